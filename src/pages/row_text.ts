/** A row's text with its fallback when null or empty. */
export function orElse(value: unknown, fallback: string): string {
  return value === null || value === undefined || value === '' ? fallback : String(value);
}
