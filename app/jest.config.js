// Unit and screen tests under jest-expo. Browser tests (e2e/) belong to Playwright, not to jest.

// One fixed time zone for every run (UTC+1 all year, no summer time), so that tests about local dates
// give the same answer on every machine. Set here, in the parent process, before any worker starts.
process.env.TZ = 'Africa/Douala';

const path = require('node:path');

// The preset's Babel transform of .js/.ts files, also given to .mjs ones (typebox's build is .mjs only).
const presetJs = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];

const transformed = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-svg',
  'react-native-gifted-charts',
  'gifted-charts-core',
  // d3-shape ships ES modules only.
  'd3-shape',
  // The contract's schema library (domain/) ships ES modules only, as .mjs files.
  'typebox',
  '@shopify/flash-list',
  '@material/material-color-utilities',
  // ES modules nested under react-native-paper-dates.
  'color',
  'color-convert',
  'color-name',
  'color-string',
];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // Screen tests share the machine with the server suite and the browser tests: a minute each at most.
  testTimeout: 60_000,
  moduleNameMapper: {
    // The `@/…` alias of tsconfig.json (Metro reads it from there).
    '^@/(.*)$': '<rootDir>/src/$1',
    // d3-path's package points at an .mjs file, which the preset does not transform; its UMD build is plain.
    // As in metro.config.js: Paper's icon font import draws the app's SVG icons.
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/widgets/paperIconFont.tsx',
    '^d3-path$': path.join(path.dirname(require.resolve('d3-path')), 'd3-path.js'),
  },
  transform: { '\\.mjs$': presetJs },
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.[jt]s?(x)', '<rootDir>/test/**/*.test.[jt]s?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/.expo/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.expo/'],
  transformIgnorePatterns: [
    `/node_modules/(?!(${transformed.map((p) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
