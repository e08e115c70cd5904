const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');

// Logic stays free of React Native and platform libraries; only components and adapters touch them.
const platformLibraries = [
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
  '@react-native-community/*',
  '@maplibre/*',
  'leaflet',
  'react-leaflet',
];

/** What may not be imported where; `beds` are closed to the app's own files. */
function floors(beds) {
  return [
    {
      target: './src',
      from: ['./devkit', './scenes', './e2e', './bench', './scripts', ...beds],
      message: 'The app imports nothing from the simulated home, its tests or its tools.',
    },
    {
      target: './devkit',
      from: ['./scenes', './e2e'],
      message: 'The simulated home imports nothing from the tests built on it.',
    },
  ];
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'web-build/**',
      'artifacts/**',
      '.expo/**',
      '.stryker-tmp/**',
    ],
  },
  {
    rules: {
      'no-console': 'error',
      'import/no-cycle': 'error',
      // Async loads set state after an await, which these compiler checks cannot tell apart.
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/preserve-manual-memoization': 'off',
      // The package's index pulls every icon family's glyph table into the first load.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: 'Import the one icon family instead.' }] },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The house's floors: the app stands on its own; the simulated home and the tests built on it
    // stand on the app, never the other way round (test files included).
    rules: { 'import/no-restricted-paths': ['error', { zones: floors(['./native-tests']) }] },
  },
  {
    // A phone adapter's test runs on the test bed's double of its native module.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: floors([]) }] },
  },
  {
    // The shell assembles the platform, and the UI kit's hooks and browser helpers are
    // presentation by nature; every other .ts file is logic.
    files: ['src/**/*.ts'],
    ignores: [
      'src/platform/**',
      'src/**/*.native.ts',
      'src/**/*.web.ts',
      'src/app/**',
      'src/ui/**',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: platformLibraries }],
    },
  },
  {
    // Every touchable gets a role and a name a screen reader can speak. Hints are not required:
    // the browser drops them, so nothing may be said only there.
    files: ['src/**/*.tsx', 'devkit/**/*.tsx'],
    ignores: ['**/*.test.tsx', '**/testing/**', 'src/app/testing.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.basic.rules,
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
]);
