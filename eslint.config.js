import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers of the client, top to bottom. A module may import only from its own
// layer or from the layers listed after it; common may also use ui's overlays,
// and beans may use the storage module (which itself sits on platform only).
const layers = {
  pages: ['components', 'common', 'ui', 'beans', 'platform'],
  components: ['common', 'ui', 'beans', 'platform'],
  common: ['ui', 'beans', 'platform'],
  ui: ['beans', 'platform'],
  beans: ['platform'],
  platform: [],
};
const all = Object.keys(layers);
const layerRules = Object.entries(layers).map(([layer, allowed]) => {
  const banned = all.filter((l) => l !== layer && !allowed.includes(l));
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...banned.map((l) => ({
              group:
                layer === 'beans' && l === 'common'
                  ? ['**/common/*', '**/common/*/**', '!**/common/storage']
                  : [`**/${l}`, `**/${l}/**`],
              message: `${layer} may not import from ${l} (layer order: main → pages → components → common/ui → beans → platform)`,
            })),
            ...(layer === 'platform'
              ? []
              : [
                  {
                    group: ['@capacitor/*', '@capacitor-community/*', '@capawesome-team/*', '@aparajita/*', 'capacitor-*'],
                    message: 'only platform/ talks to Capacitor',
                  },
                ]),
            { group: ['**/main', '**/main.tsx'], message: 'nothing imports the entry' },
          ],
        },
      ],
    },
  };
});

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'e2e/.output/',
      'node_modules/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      'coverage/',
      'server/data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  ...layerRules,
);
