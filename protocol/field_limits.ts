import runes from 'runes2';

/**
 * The longest text each free-text field takes, in characters as {@link textLength} counts them.
 * The app's fields stop at these lengths and the reference server refuses anything longer,
 * so both sides read them from here.
 */
export const FIELD_LIMITS = {
  /** The detailed place of a new repair ("详细地点"). */
  place: 100,
  /** The fault description of a new repair ("故障描述"). */
  description: 500,
  /** The reason given with an assistance request. */
  helpReason: 200,
  /** The comment of a rating. */
  comment: 130,
} as const;

/**
 * The length of a text as a person sees it: one per character on screen, so that an emoji
 * made of several code points (a flag, a family, a skin tone) counts once. The app's text
 * areas count this way, and so does the server.
 */
export function textLength(text: string): number {
  return runes(text).length;
}

/** The text cut to at most `max` characters as {@link textLength} counts them, never inside an emoji. */
export function clipText(text: string, max: number): string {
  const chars = runes(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}
