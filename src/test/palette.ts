// The one style sheet the tests load (vitest.config.ts), as its text.
import paletteCss from '../ui/palette.css?raw';

/** A colour as written in CSS, in one form for comparing: upper-case six-digit hex, or rgba(r,g,b,a). */
export function colourKey(colour: string): string {
  const c = colour.trim();
  if (c.startsWith('#')) {
    const hex = c.slice(1).toUpperCase();
    return '#' + (hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex);
  }
  const [r, g, b, a] = c
    .slice(c.indexOf('(') + 1, -1)
    .split(',')
    .map((n) => Number(n.trim()));
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  return a === undefined ? `#${hex(r)}${hex(g)}${hex(b)}` : `rgba(${r},${g},${b},${a})`;
}

const names = new Map<string, string>();
for (const [, name, value] of paletteCss.matchAll(/--([\w-]+):\s*([^;]+);/g)) names.set(colourKey(value), name);

/**
 * How the app names a colour given as a hex value: the palette's variable that holds it, as
 * `var(--name)`. A colour the palette does not hold fails the test that asks for it.
 */
export function paletteVar(colour: string): string {
  const name = names.get(colourKey(colour));
  if (!name) throw new Error(`the palette has no ${colour}`);
  return `var(--${name})`;
}
