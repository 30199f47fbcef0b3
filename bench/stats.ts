import type { BenchFigure } from './figure';

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** A figure for a note: whole from 100 or when whole, else with two decimals. */
export const short = (n: number) => (Number.isInteger(n) || Math.abs(n) >= 100 ? String(Math.round(n)) : n.toFixed(2));

/** "min–max" of the runs, for a figure's note. */
export function spread(values: readonly number[]): string {
  return `${short(Math.min(...values))}–${short(Math.max(...values))}`;
}

export interface RatioFigureInput extends Omit<BenchFigure, 'budget' | 'ok'> {
  /** The figure may be at most this many times its baseline. */
  maxRatio: number;
}

/** A figure held to at most maxRatio times its baseline. */
export function ratioFigure({ maxRatio, ...f }: RatioFigureInput): BenchFigure {
  return { ...f, budget: `≤ ${maxRatio}× baseline`, ok: f.value <= maxRatio * f.baseline };
}
