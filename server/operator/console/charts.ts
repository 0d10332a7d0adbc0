// Charts drawn on the server as inline SVG: no script on the page, and each chart's figures are
// also in a table beside it for screen readers and for copying.
import { escapeHtml, html, Markup, points } from './html';

export type Bar = { label: string; value: number; note?: string };

/** Horizontal bars, one row each, longest drawn to the full width. */
export function barChart(title: string, bars: Bar[]): Markup {
  // Sized for a phone's width; wider screens show it larger, up to the figure's largest width.
  const rowHeight = 22;
  const labelWidth = 84;
  const width = 400;
  const barSpace = width - labelWidth - 110;
  const max = Math.max(1, ...bars.map((b) => b.value));
  const height = Math.max(rowHeight, bars.length * rowHeight);
  const rows = bars
    .map((bar, i) => {
      const y = i * rowHeight;
      const w = bar.value === 0 ? 0 : Math.max(2, Math.round((bar.value / max) * barSpace));
      return `<g><text x="0" y="${y + 16}" class="axis">${escapeHtml(bar.label)}</text><rect x="${labelWidth}" y="${y + 4}" width="${w}" height="16" class="bar"></rect><text x="${labelWidth + w + 6}" y="${y + 16}" class="value">${escapeHtml(points(bar.value))}${bar.note ? ` · ${escapeHtml(bar.note)}` : ''}</text></g>`;
    })
    .join('');
  return html`<figure class="chart">
    <svg
      viewBox="0 0 ${width} ${height}"
      role="img"
      aria-label="${title}"
      preserveAspectRatio="xMinYMin meet"
    >
      <title>${title}</title>
      ${new Markup(rows)}
    </svg>
    <figcaption>${title}</figcaption>
  </figure>`;
}

export type Series = { key: string; label: string };

/** Grouped vertical bars: one group per column (a day), one bar per series. */
export function groupedChart(
  title: string,
  series: Series[],
  columns: { label: string; values: Record<string, number> }[],
): Markup {
  const width = 420;
  const height = 190;
  const bottom = 166;
  const groupWidth = width / Math.max(1, columns.length);
  const barWidth = Math.max(2, (groupWidth - 8) / series.length);
  const max = Math.max(1, ...columns.flatMap((c) => series.map((s) => c.values[s.key] ?? 0)));
  const parts: string[] = [];
  columns.forEach((column, i) => {
    const x0 = i * groupWidth + 4;
    series.forEach((s, j) => {
      const value = column.values[s.key] ?? 0;
      const h = value === 0 ? 0 : Math.max(1, Math.round((value / max) * (bottom - 10)));
      parts.push(
        `<rect x="${(x0 + j * barWidth).toFixed(1)}" y="${bottom - h}" width="${(barWidth - 1).toFixed(1)}" height="${h}" class="series-${escapeHtml(s.key)}"><title>${escapeHtml(`${column.label} ${s.label}: ${points(value)}`)}</title></rect>`,
      );
    });
    parts.push(
      `<text x="${(x0 + groupWidth / 2 - 4).toFixed(1)}" y="${bottom + 16}" class="axis" text-anchor="middle">${escapeHtml(column.label)}</text>`,
    );
  });
  parts.push(`<line x1="0" y1="${bottom}" x2="${width}" y2="${bottom}" class="baseline"></line>`);
  return html`<figure class="chart">
    <svg viewBox="0 0 ${width} ${height}" role="img" aria-label="${title}">
      <title>${title}</title>
      ${new Markup(parts.join(''))}
    </svg>
    <figcaption>${title}. Tallest bar: ${points(max)} points.</figcaption>
    <ul class="legend">
      ${series.map((s) => html`<li><span class="swatch series-${s.key}" aria-hidden="true"></span>${s.label}</li>`)}
    </ul>
  </figure>`;
}
