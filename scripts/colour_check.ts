// The app's colours are written in one place, src/ui/palette.css, as CSS variables; everything
// else names them as var(--name). This finds what breaks that in a set of source files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const PALETTE = 'src/ui/palette.css';

/** A colour written out: hexadecimal, or one of CSS's colour functions. */
const COLOUR_LITERAL = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/g;
// A reference with a fallback (`var(--x, 1)`) may name what only the platform defines.
const VAR_REFERENCE = /var\(\s*--([\w-]+)\s*(,)?/g;
// A custom property given a value, in a style sheet (`--x:`) or in an inline style object (`'--x':`).
const DEFINITION = /(?:^|[\s{;'"])--([\w-]+)['"]?\s*:/g;
// antd-mobile's own variables, which its style sheets define.
const TOOLKIT_VARIABLE = /^adm-/;

export interface SourceFile {
  path: string;
  text: string;
}

export interface ColourProblem {
  path: string;
  line: number;
  what: string;
}

const lineOf = (text: string, index: number) => text.slice(0, index).split('\n').length;

/** The files the check covers: the app's TS, TSX and CSS, its tests left out. */
export function appSources(root: string, paths: string[]): SourceFile[] {
  return paths
    .filter((p) => /^src\/.*\.(ts|tsx|css)$/.test(p) && !/\.test\.tsx?$/.test(p) && !p.startsWith('src/test/'))
    .map((path) => ({ path, text: readFileSync(join(root, path), 'utf8') }));
}

/** Colours written outside the palette, and variables named that nothing defines. */
export function colourProblems(files: SourceFile[]): ColourProblem[] {
  const defined = new Set<string>();
  for (const f of files) for (const m of f.text.matchAll(DEFINITION)) defined.add(m[1]);
  const problems: ColourProblem[] = [];
  for (const f of files) {
    if (f.path !== PALETTE) {
      for (const m of f.text.matchAll(COLOUR_LITERAL)) {
        problems.push({ path: f.path, line: lineOf(f.text, m.index), what: `colour ${m[0]} outside the palette` });
      }
    }
    for (const m of f.text.matchAll(VAR_REFERENCE)) {
      if (!m[2] && !defined.has(m[1]) && !TOOLKIT_VARIABLE.test(m[1])) {
        problems.push({ path: f.path, line: lineOf(f.text, m.index), what: `var(--${m[1]}) is defined nowhere` });
      }
    }
  }
  return problems;
}

/** Colours the palette holds under more than one name. */
export function paletteDuplicates(palette: string): string[][] {
  const byValue = new Map<string, string[]>();
  for (const [, name, value] of palette.matchAll(/--([\w-]+):\s*([^;]+);/g)) {
    const key = value.replace(/\s+/g, '').toLowerCase();
    byValue.set(key, [...(byValue.get(key) ?? []), name]);
  }
  return [...byValue.values()].filter((names) => names.length > 1);
}
