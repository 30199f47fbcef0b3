/*
 * Turns the figures of a run into the Markdown report and returns it as text, leaving the writing
 * to the caller. Figures are gathered into one table per group, then come the failures, if there
 * are any, and a closing tally.
 */
import { cpus } from 'node:os';
import type { BenchFigure } from './figure';

/**
 * Prints 300 as "300", 123.4 as "123" and 1.5 as "1.50".
 */
const num = (n: number) => (Number.isInteger(n) ? String(n) : Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2));
/**
 * An unescaped pipe in a text would start a new column and shift the rest of the row.
 */
const cell = (s: string) => s.replace(/\|/g, '\\|');

// A score has no unit to print.
const withUnit = (n: number, unit: string) => (unit === 'score' ? num(n) : `${num(n)} ${unit}`);

function ratio(f: BenchFigure): string {
  if (f.baseline === 0) return '–';
  return `${(f.value / f.baseline).toFixed(2)}×`;
}

/** RESULTS.md: the run's date and machine, then every figure beside its baseline and budget, group by group. */
export function renderResults(figures: readonly BenchFigure[], failures: readonly string[], when = new Date()): string {
  const machine = cpus();
  const lines = [
    '# Benchmark results',
    '',
    `Run ${when.toISOString()} on ${machine.length} cores (${machine[0]?.model.trim() ?? 'unknown CPU'}), ` +
      `Node ${process.version}. Every figure is measured beside its baseline in the same run; ` +
      'how to run them and what each means: bench/README.md.',
    '',
  ];
  // A Set keeps the order of first appearance, so groups follow the order the figures came in.
  const groups = [...new Set(figures.map((f) => f.group))];
  for (const group of groups) {
    lines.push(
      `## ${group}`,
      '',
      '| what | app | baseline | ratio | budget | met | note |',
      '|---|---|---|---|---|---|---|',
    );
    for (const f of figures.filter((x) => x.group === group)) {
      lines.push(
        `| ${cell(f.what)} | ${withUnit(f.value, f.unit)} | ${withUnit(f.baseline, f.unit)} | ${ratio(f)} | ` +
          `${cell(f.budget)} | ${f.ok ? 'yes' : '**no**'} | ${cell(f.note ?? '')} |`,
      );
    }
    lines.push('');
  }
  if (failures.length > 0) {
    lines.push('## Benchmarks that did not finish', '');
    for (const f of failures) lines.push(`- ${f}`);
    lines.push('');
  }
  // Counts figures only: a benchmark that threw adds none, so it shows in the failures section but
  // not in this tally.
  const missed = figures.filter((f) => !f.ok).length;
  lines.push(`${figures.length - missed} of ${figures.length} figures within budget.`, '');
  return lines.join('\n');
}
