import dayjs from 'dayjs';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ApiResult } from '../../api/service';
import { vh } from '../../components/layout';
import { marketWallClock } from '../../components/marketClock';
import { colors } from '../../components/theme';
import { type } from '../../components/tokens';
import type { AppThunk } from '../../state/store';
import { textOf, type HistoryRow } from './historyKinds';
import { type ChartBody, getGameCharts, getSLGameCharts } from './operations';

export type ChartRow = HistoryRow;

export type ChartSpec = {
  load: (body: ChartBody, done: (result: ApiResult) => void) => AppThunk;
  /** The day in a cell's header, in the phone's zone. */
  headerFormat: string;
  /** The lines the header's day takes at its narrowest: the cell is one seventh of the width. */
  headerLines: number;
  /** What a cell shows under its header. */
  Body: ComponentType<{ row: ChartRow }>;
};

export type ChartKind = 'main' | 'starline';

export const CELLS_PER_LINE = 7;
export const CELL_BODY_HEIGHT = vh(54);
export const DAY_LINE_HEIGHT = vh(12);

/** A header of `lines` lines of the day, with room above and below. */
export const cellHeaderHeight = (lines: number) => lines * DAY_LINE_HEIGHT + vh(10);

/** A cell's header: the result's day, or today on the markets' calendar where the row has none. */
export function chartDayLine(resultDate: unknown, format: string, now: Date = new Date()): string {
  if (resultDate === undefined || resultDate === null || resultDate === '') {
    return marketWallClock(now).format(format);
  }
  if (typeof resultDate !== 'string') return '';
  const day = dayjs(resultDate);
  return day.isValid() ? day.format(format) : '';
}

/** The rows in lines of seven, in the order received; the last line holds what is left. */
export function chartLines<T>(rows: readonly T[]): T[][] {
  const lines: T[][] = [];
  for (let i = 0; i < rows.length; i += CELLS_PER_LINE)
    lines.push(rows.slice(i, i + CELLS_PER_LINE));
  return lines;
}

const PANA_LINE_HEIGHT = vh(15);

/** One character a line, top to bottom: a pana stands as a column of its digits. */
const panaColumn = (pana: unknown) => Array.from(textOf(pana)).join('\n');

// A chart draws thousands of cells: each column is one text, the rules drawn by the middle one.
function MainChartBody({ row }: { row: ChartRow }) {
  // The cell wraps its children: the header takes a whole line, these three share the next.
  return (
    <>
      <Text style={styles.panaColumn} testID="open-pana">
        {panaColumn(row.open_pana)}
      </Text>
      <Text style={styles.digitColumn}>{textOf(row.digit)}</Text>
      <Text style={styles.panaColumn} testID="close-pana">
        {panaColumn(row.close_pana)}
      </Text>
    </>
  );
}

function StarlineChartBody({ row }: { row: ChartRow }) {
  return (
    <View style={styles.starlineBody}>
      <Text style={styles.starlinePana}>{textOf(row.pana)}</Text>
      <Text style={styles.starlineDigit}>{textOf(row.digit)}</Text>
    </View>
  );
}

export const chartKinds = {
  // "Wed (25" and "Nov 2026)".
  main: {
    load: getGameCharts,
    headerFormat: 'ddd (DD MMM YYYY)',
    headerLines: 2,
    Body: MainChartBody,
  },
  // "Wednesday", "(25 Nov" and "2026)".
  starline: {
    load: getSLGameCharts,
    headerFormat: 'dddd (DD MMM YYYY)',
    headerLines: 3,
    Body: StarlineChartBody,
  },
} satisfies Record<ChartKind, ChartSpec>;

const RULE = { borderColor: colors.border } as const;

const styles = StyleSheet.create({
  panaColumn: {
    width: '30%',
    height: CELL_BODY_HEIGHT,
    // A three-digit pana sits in the middle of the body.
    paddingTop: (CELL_BODY_HEIGHT - 3 * PANA_LINE_HEIGHT) / 2,
    ...type.tiny,
    lineHeight: PANA_LINE_HEIGHT,
    textAlign: 'center',
    color: colors.text,
  },
  digitColumn: {
    width: '40%',
    height: CELL_BODY_HEIGHT,
    overflow: 'hidden',
    lineHeight: CELL_BODY_HEIGHT,
    textAlign: 'center',
    ...type.caption,
    fontWeight: 'bold',
    color: colors.accent,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    ...RULE,
  },
  starlineBody: {
    width: '100%',
    height: CELL_BODY_HEIGHT,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  starlinePana: { ...type.fine, color: colors.text },
  starlineDigit: {
    marginTop: vh(2),
    ...type.strong,
    fontWeight: 'bold',
    color: colors.accent,
  },
});
