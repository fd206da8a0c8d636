// The bench's figures: samples, their medians and spread, and the ratio to a baseline.

/** @typedef {'bytes' | 'ms' | 'count' | 'score' | 'req/s'} Unit */

/**
 * One line of a figure's table.
 * @typedef {object} Row
 * @property {string} name
 * @property {Unit} unit
 * @property {number} runs
 * @property {number} min
 * @property {number} median
 * @property {number} max
 * @property {number} baseline
 * @property {number} baselineMin
 * @property {number} baselineMax
 * @property {number | null} ratio the median over the baseline's; null for a baseline of 0
 * @property {number[]} samples
 * @property {number[]} baselineSamples
 */

/** @typedef {{ rows: Row[], notes: string[] }} Figure */

/** Runs per noisy figure; BENCH_RUNS overrides it for a quick look, never below 1. */
export const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 7);

/**
 * @param {number[]} values at least one
 * @returns {number}
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const upper = sorted[mid];
  if (upper === undefined) throw new Error('a median of no samples');
  return sorted.length % 2 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2;
}

/**
 * One line of a figure's table: the samples' spread, and their median against the baseline's.
 * @param {string} name
 * @param {Unit} unit
 * @param {number[]} samples
 * @param {number[]} baselineSamples
 * @returns {Row}
 */
export function row(name, unit, samples, baselineSamples) {
  const mid = median(samples);
  const baseline = median(baselineSamples);
  return {
    name,
    unit,
    runs: samples.length,
    min: Math.min(...samples),
    median: mid,
    max: Math.max(...samples),
    baseline,
    baselineMin: Math.min(...baselineSamples),
    baselineMax: Math.max(...baselineSamples),
    ratio: baseline === 0 ? null : mid / baseline,
    samples,
    baselineSamples,
  };
}
