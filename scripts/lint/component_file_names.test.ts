import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { componentFileNames, fileNamesOf, snakeCase } from './component_file_names.js';

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

const at = (file: string) => `/repo/src/pages/${file}`;

describe('the file name of a component', () => {
  it.each([
    ['RepairCard', 'repair_card'],
    ['PagedList', 'paged_list'],
    ['TabsIn', 'tabs_in'],
    ['LoginPagei', 'login_pagei'],
    ['ABCList', 'abc_list'],
    ['Step2View', 'step2_view'],
  ])('of %s is %s', (component, file) => expect(snakeCase(component)).toBe(file));

  it('may leave out the last word "Layer", and only that one', () => {
    expect(fileNamesOf('SheetLayer')).toEqual(['sheet_layer', 'sheet']);
    expect(fileNamesOf('LayerCake')).toEqual(['layer_cake']);
  });
});

tester.run('component-file-names', componentFileNames, {
  valid: [
    { filename: at('repair_card.tsx'), code: 'export function RepairCard() { return <div />; }' },
    // One of several components names the file.
    { filename: at('step_weg.tsx'), code: 'export function Imgv() {}\nexport function StepWeg() {}' },
    { filename: at('sheet.tsx'), code: 'export function SheetLayer() {}\nexport function showSheet() {}' },
    { filename: at('tabs_in.tsx'), code: 'export const TabsIn = () => <div />;' },
    { filename: at('error_boundary.tsx'), code: 'export class ErrorBoundary {}' },
    // Lazy pages and memoised components are made by calls: they define no component here.
    { filename: at('lazy_pages.tsx'), code: 'export const RepairDetil = lazyPage(() => import("./x"));' },
    // Nothing but functions, constants and types.
    { filename: at('repair_actions.tsx'), code: 'export const FOLLOW_UP_MS = 1000;\nexport function run() {}' },
    // A module of an established name, holding the component the name goes with.
    { filename: at('update.tsx'), code: 'export function UpDatePage() {}' },
    { filename: at('preview_Imgs.tsx'), code: 'export function PreImgs() {}' },
    // Only .tsx modules, and not their tests.
    { filename: at('counters.ts'), code: 'export function Counters() {}' },
    { filename: at('home.test.tsx'), code: 'export function Probe() {}' },
  ],
  invalid: [
    {
      filename: at('login_form.tsx'),
      code: 'export function LoginPagei() {}',
      errors: [
        { messageId: 'misnamed', data: { file: 'login_form', components: 'LoginPagei', expected: 'login_pagei' } },
      ],
    },
    {
      filename: at('shell_icons.tsx'),
      code: 'export const ShellIcon = (p) => <svg {...p} />;',
      errors: [{ messageId: 'misnamed' }],
    },
    // A module of an established name must hold its component, not another.
    {
      filename: at('update.tsx'),
      code: 'export function UpdatePage() {}',
      errors: [{ messageId: 'established', data: { file: 'update', component: 'UpDatePage' } }],
    },
  ],
});
