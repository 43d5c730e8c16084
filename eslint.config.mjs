// Lint for both workspaces: typescript-eslint for the server, Expo's flat config for the app.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';
import expoConfig from 'eslint-config-expo/flat.js';
import globals from 'globals';

/** The feature folders under app/src/views/. */
const VIEW_FEATURES = [
  'admin',
  'auth',
  'detail',
  'onglets/acceuil',
  'onglets/new_operation',
  'onglets/operation',
  'onglets/stats',
  'rapport',
  'reglage',
  'shell',
];
/** Top-level files of views/ that every feature may import. */
const VIEW_SHARED = ['roles.ts', 'lazyScreen.tsx', 'shells.tsx', 'tabPages.tsx'];
/** Top-level files of views/ that route to the features (and so import them). */
const VIEW_ROUTE_TABLE = [
  'routes.tsx',
  'tabPages.tsx',
  'linking.ts',
  'shells.tsx',
  'roles.ts',
  'lazyScreen.tsx',
];

export default defineConfig([
  globalIgnores([
    '**/dist/**',
    '**/node_modules/**',
    '**/.expo/**',
    '**/.tmp/**',
    '**/coverage/**',
    '**/test-results/**',
    '**/playwright-report/**',
    'data/**',
  ]),
  {
    files: ['server/**/*.{ts,mts,cts,js,mjs}'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The shared vocabulary is plain TypeScript: no Node and no browser globals.
    files: ['domain/**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
  },
  {
    files: ['app/**/*.{js,jsx,ts,tsx,mjs,cjs}'],
    extends: [expoConfig],
  },
  {
    // Layers: utilities, models, services, the data layer and the platform layer never reach into the screens.
    files: ['app/src/**/*.{ts,tsx}'],
    settings: { 'import/resolver': { typescript: { project: 'app/tsconfig.json' } } },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...['utils', 'models', 'services', 'data', 'platform'].map((layer) => ({
              target: `./app/src/${layer}`,
              from: './app/src/views',
              message: `${layer}/ may not import a screen: move what is shared out of views/`,
            })),
            // Utilities are pure: no device, no backend, no React state.
            {
              target: './app/src/utils',
              from: ['platform', 'services', 'data', 'providers', 'hooks', 'navigation', 'widgets'].map(
                (layer) => `./app/src/${layer}`,
              ),
              message: 'utils/ stays pure: what saves, sends or draws lives in services/ or the screens',
            },
          ],
        },
      ],
    },
  },
  {
    // Features: one folder of screens each under views/. A feature imports no other feature's files; what two
    // features share lives in widgets/, theme/, hooks/ or utils/. The top-level files of views/ that the
    // features build on (roles.ts, lazyScreen.tsx, shells.tsx, tabPages.tsx) stay importable; the route table
    // (routes.tsx, tabPages.tsx, linking.ts, shells.tsx) is the one place that imports every feature. The
    // screens at the top of views/ (ChangerMotDePasse, DepensesFondsPersonnels…) import no feature either.
    files: ['app/src/views/**/*.{ts,tsx}'],
    settings: { 'import/resolver': { typescript: { project: 'app/tsconfig.json' } } },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...VIEW_FEATURES.map((feature) => ({
              target: `./app/src/views/${feature}`,
              from: './app/src/views',
              except: [`./${feature}`, ...VIEW_SHARED.map((file) => `./${file}`)],
              message: `views/${feature}/ may not import another feature: move what is shared to widgets/, theme/, hooks/ or utils/`,
            })),
            {
              target: `./app/src/views/!(${VIEW_ROUTE_TABLE.map((f) => f.replace(/\.tsx?$/, '')).join('|')}).{ts,tsx}`,
              from: VIEW_FEATURES.map((feature) => `./app/src/views/${feature}`),
              message: 'a screen of views/ may not import a feature folder: move what is shared out of it',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app does not build with the React Compiler: its stricter rules (refs read during render, as in
    // the usual `useRef(new Animated.Value(0)).current`, and state set in effects) are advice, not errors.
    files: ['app/**/*.{js,jsx,ts,tsx}'],
    rules: {
      'react-hooks/refs': 'warn',
      'react-hooks/set-state-in-effect': 'warn',
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['app/e2e/**/*.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    files: ['app/*.config.js', 'app/babel.config.js', 'app/metro.config.js', 'app/jest.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: [
      'app/bench/**/*.ts',
      'app/test/**/*.ts',
      'app/**/__tests__/**/*.{ts,tsx}',
      'app/src/testing/**/*.{ts,tsx}',
      'app/jest.setup.ts',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
  },
]);
