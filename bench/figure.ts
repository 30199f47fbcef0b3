/**
 * One figure of a benchmark: what was measured on the app beside the same measurement of a
 * baseline taken in the same run, and the budget the ratio is held to.
 */
export interface BenchFigure {
  /** The benchmark group, e.g. "Start-up" or "Server". */
  group: string;
  /** What was measured, in words a reader of RESULTS.md understands. */
  what: string;
  /** The app's figure. */
  value: number;
  /** The baseline's figure, measured in the same run. */
  baseline: number;
  /** Unit of value and baseline ("ms", "req/s", "KB", "tasks", ...). */
  unit: string;
  /** The budget in words, e.g. "≤ 1.5× baseline" or "≥ 0.95". */
  budget: string;
  /** Whether the figure meets its budget. */
  ok: boolean;
  /** Anything a reader needs to read the figure (runs, spread). */
  note?: string;
}
