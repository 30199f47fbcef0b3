import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appSources, colourProblems, PALETTE, paletteDuplicates } from './colour_check';

const ROOT = resolve(import.meta.dirname, '..');
const tracked = execSync('git ls-files src', { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);

describe('the app’s colours', () => {
  it('are written in the palette alone, and every variable named is defined', () => {
    const files = appSources(ROOT, tracked);
    expect(files.some((f) => f.path === PALETTE)).toBe(true);
    expect(files.length).toBeGreaterThan(100);
    expect(colourProblems(files)).toEqual([]);
  });

  it('hold each colour under one name, the app’s blue among them', () => {
    const palette = readFileSync(resolve(ROOT, PALETTE), 'utf8');
    expect(paletteDuplicates(palette)).toEqual([]);
    expect(palette).toMatch(/--blue-500: #2196f3;/);
  });
});

describe('the check', () => {
  const palette = { path: PALETTE, text: ':root {\n  --blue-500: #2196f3;\n  --white: #fff;\n}' };
  it.each([
    ['a hex colour in a style sheet', 'src/a.css', '.a {\n  color: #FFF;\n}', 'colour #FFF outside the palette', 2],
    ['an rgba() in code', 'src/a.ts', "const shade = 'rgba(0, 0, 0, 0.5)';", 'colour rgba( outside the palette', 1],
    ['an hsl() in code', 'src/a.tsx', "<b style={{ color: 'hsl(0 0% 0%)' }} />", 'colour hsl( outside the palette', 1],
    ['a misspelt variable', 'src/a.css', '.a {\n  color: var(--blue-50);\n}', 'var(--blue-50) is defined nowhere', 2],
  ])('finds %s', (_what, path, text, what, line) => {
    expect(colourProblems([palette, { path, text }])).toEqual([{ path, line, what }]);
  });

  it.each([
    ['palette variables', '.a { color: var(--blue-500); background: var(--white); }'],
    ['a variable of its own, set inline', "<i style={{ '--size': '16px', width: 'var(--size)' }} />"],
    ['a variable with a fallback, which the platform may set', '.a { top: var(--safe-area-inset-top, 0px); }'],
    ['antd-mobile’s own variables', '.a { color: var(--adm-color-primary); }'],
    ['an id that is no colour', "const anchor = 'page#top';"],
  ])('lets %s pass', (_what, text) => {
    expect(colourProblems([palette, { path: 'src/a.tsx', text }])).toEqual([]);
  });

  it('finds a colour under two names', () => {
    expect(paletteDuplicates(':root { --blue: #2196F3; --primary: #2196f3; --red: #f44336; }')).toEqual([
      ['blue', 'primary'],
    ]);
  });
});
