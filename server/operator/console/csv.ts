// The console's downloads: tables as CSV (RFC 4180), written out as they are read so that a long
// list is never held whole. Player names, notes and payout details are outside input, and a
// spreadsheet runs a cell that starts with a formula's mark: such a text cell is written behind
// an apostrophe, which the spreadsheet shows as text. Amounts are numbers, never formulas, so a
// debit stays "-500" and sums as one.
import { Readable } from 'node:stream';

import type { FastifyReply } from 'fastify';

export type Cell = string | number | null | undefined;

const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: quoted when it holds a comma, a quote or a line break; a text that a spreadsheet
 * would run as a formula behind an apostrophe. */
export function csvCell(value: Cell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One record, ended with CRLF. */
export const csvRow = (cells: readonly Cell[]): string => `${cells.map(csvCell).join(',')}\r\n`;

/** A download name of plain letters, digits, dots and dashes: it goes in a header unquoted of any
 * other text. */
const safeName = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, '-');

/**
 * Answers a CSV download of `heading` and the records that `batches` gives, batch by batch: a
 * batch is read when the one before has been taken by the connection, so the reader (a page of
 * the database at a time) never loads the whole list.
 */
export function sendCsv(
  reply: FastifyReply,
  fileName: string,
  heading: readonly string[],
  batches: Iterable<readonly (readonly Cell[])[]>,
): FastifyReply {
  function* lines() {
    // A byte order mark: spreadsheets otherwise read UTF-8 names as another code page.
    yield `\uFEFF${csvRow(heading)}`;
    for (const batch of batches) {
      if (batch.length > 0) yield batch.map(csvRow).join('');
    }
  }
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${safeName(fileName)}"`)
    .send(Readable.from(lines()));
}
