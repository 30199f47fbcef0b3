import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { componentFileNames } from './scripts/lint/component_file_names.js';

// Layers of the client, top to bottom. A module may import from its own layer and from the layers
// listed for it, which lie below it, and from nothing above:
//   pages      → components, common, ui, beans, platform
//   components → common, ui, beans, platform
//   common     → beans, platform, and of ui only the pieces in COMMON_MAY_USE below
//   ui         → beans, platform
//   beans      → platform, and of common only common/storage (which itself sits on platform only)
//   platform   → nothing of the app; it alone imports Capacitor
// protocol/ (the wire contract both programs share) lies below every layer; nothing imports main.
const layers = {
  pages: ['components', 'common', 'ui', 'beans', 'platform'],
  components: ['common', 'ui', 'beans', 'platform'],
  common: ['ui', 'beans', 'platform'],
  ui: ['beans', 'platform'],
  beans: ['platform'],
  platform: [],
};
// What common, the request client and the paged query, uses of ui: the overlays its requests
// show, the navigation stack that an ended sign-in goes back to the login page on, the paged
// list's controller it drives, and the React plumbing (a store, the latest props).
const COMMON_MAY_USE = [
  'loading_overlay',
  'overlay_toast',
  'navigator',
  'paged_list_controller',
  'value_store',
  'use_latest',
];
const all = Object.keys(layers);
const capacitorPackages = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capawesome-team/*',
  '@aparajita/*',
  'capacitor-*',
];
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
            ...(layer === 'common'
              ? [
                  {
                    group: ['**/ui/*', ...COMMON_MAY_USE.map((m) => `!**/ui/${m}`)],
                    message: `common uses of ui only ${COMMON_MAY_USE.join(', ')} (eslint.config.js)`,
                  },
                ]
              : []),
            ...(layer === 'platform'
              ? []
              : [
                  {
                    group: capacitorPackages,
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

// Layers of the reference server, top to bottom: server.ts → app.ts, listen.ts, config.ts → api/
// (HTTP), web/ (files) and demo/ (the demo data, played through the workflow) → domain/ (the
// rules) → db/ (repositories), ws/ (the notice hub) and uploads/ (picture files). A module may
// import only from its own layer, from the layers it lists, and from protocol/ (the wire contract
// it shares with the app); only app, api/ and web/ speak HTTP.
const serverOrder = 'server → app/listen/config → api, web, demo → domain → db, ws, uploads';
const serverLayers = {
  app: {
    files: ['server/src/{app,listen,config}.ts'],
    allowed: ['api', 'web', 'demo', 'domain', 'db', 'ws', 'uploads'],
  },
  api: { files: ['server/src/api/**/*.ts'], allowed: ['domain', 'db', 'ws', 'uploads'] },
  web: { files: ['server/src/web/**/*.ts'], allowed: ['uploads'] },
  demo: { files: ['server/src/demo/**/*.ts'], allowed: ['domain', 'db', 'ws', 'uploads'] },
  domain: { files: ['server/src/domain/**/*.ts'], allowed: ['db', 'ws', 'uploads'] },
  db: { files: ['server/src/db/**/*.ts'], allowed: [] },
  ws: { files: ['server/src/ws/**/*.ts'], allowed: [] },
  uploads: { files: ['server/src/uploads/**/*.ts'], allowed: [] },
};
const serverFolders = Object.keys(serverLayers).filter((l) => l !== 'app');
const serverLayerRules = Object.entries(serverLayers).map(([layer, { files, allowed }]) => {
  const banned = serverFolders.filter((l) => l !== layer && !allowed.includes(l));
  const httpFree = !['app', 'api', 'web'].includes(layer);
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...banned.map((l) => ({
              regex: `^(\\.\\.?/)+${l}(/|$)`,
              message: `${layer} may not import from ${l} (server layers: ${serverOrder})`,
            })),
            {
              regex: layer === 'app' ? '^\\./server(\\.ts)?$' : '^(\\.\\./)+(server|app|listen|config)(\\.ts)?$',
              message: `${layer} may not import the modules above it (server layers: ${serverOrder})`,
            },
            ...(httpFree ? [{ group: ['fastify', '@fastify/*'], message: 'only app, api/ and web/ speak HTTP' }] : []),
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
      'bench/.output/',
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
    // React's own rules: the hooks' rules and the compiler's checks of purity, refs and state.
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      // A missing dependency is a stale value waiting to happen: an error, not a warning.
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...layerRules,
  {
    // A module that defines components is named after one of them (scripts/lint/component_file_names.js).
    files: ['src/**/*.tsx'],
    plugins: { tovi: { rules: { 'component-file-names': componentFileNames } } },
    rules: { 'tovi/component-file-names': 'error' },
  },
  {
    // Every debug line goes through platform/debug_log, which production builds keep quiet.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/platform/debug_log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Tests outside platform/ set the platform up through platform/fakes, as the app reaches it.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: capacitorPackages, message: 'only platform/ talks to Capacitor (tests: platform/fakes)' },
          ],
        },
      ],
    },
  },
  ...serverLayerRules,
  {
    // The server's repositories answer with promises: one left unawaited is a write that may
    // happen after its answer, or a failure nobody hears of.
    files: ['server/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error', '@typescript-eslint/no-misused-promises': 'error' },
  },
);
