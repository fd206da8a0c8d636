// A figure printed as a fixed-width table.

/** @import { Row, Unit } from './stats.mjs' */

/**
 * @param {number | null} value
 * @param {Unit} unit
 */
function shown(value, unit) {
  if (value === null) return '—';
  // sizes are kept in bytes and shown in KB (1024 B)
  if (unit === 'bytes') return (value / 1024).toFixed(2);
  return unit === 'count' || unit === 'score' || Math.abs(value) >= 100
    ? value.toFixed(0)
    : value.toFixed(2);
}

/**
 * Prints a figure as a fixed-width table, with notes under it.
 * @param {string} title
 * @param {string} baselineName
 * @param {Row[]} rows
 * @param {string[]} [notes]
 */
export function printTable(title, baselineName, rows, notes = []) {
  const baselineHead = `${baselineName} median`;
  const head = ['', 'unit', 'runs', 'min', 'median', 'max', baselineHead, '(its min–max)', 'ratio'];
  const body = rows.map((r) => [
    r.name,
    r.unit === 'bytes' ? 'KB' : r.unit,
    String(r.runs),
    shown(r.min, r.unit),
    shown(r.median, r.unit),
    shown(r.max, r.unit),
    shown(r.baseline, r.unit),
    r.baselineSamples.length > 1
      ? `(${shown(r.baselineMin, r.unit)}–${shown(r.baselineMax, r.unit)})`
      : '',
    r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]?.length ?? 0)));
  /** @param {string[]} cells */
  const line = (cells) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join('  ');
  console.log(`\n${title}`);
  console.log(line(head));
  for (const b of body) console.log(line(b));
  for (const note of notes) console.log(`  ${note}`);
}
