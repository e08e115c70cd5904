// Two projects: `node` for logic, transport and simulators on real sockets; `ui` for screens.
const esm = [
  '@noble',
  '@peculiar',
  'pvtsutils',
  'pvutils',
  '@photostructure',
  'fast-check',
  'pure-rand',
  // react-native-paper-dates ships ES-module copies of color, color-string, color-name, color-convert.
  'color',
  // The README check's Markdown renderer.
  'marked',
];
const transformIgnorePatterns = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@maplibre|${esm.join('|')}))`,
];
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
// `npm run mutation` copies the project into here while it runs: not modules of this one.
const modulePathIgnorePatterns = ['<rootDir>/.stryker-tmp/'];

module.exports = {
  // Generous per-test limit: property runs and real-TLS tests must not fail on a busy machine.
  // Jest 29 reads it only here, at the top level; inside a project it is ignored.
  testTimeout: 60_000,
  // Each run claims its own loopback slot (see runHost), so two runs can share a machine.
  globalSetup: '<rootDir>/scripts/jestGlobalSetup.js',
  globalTeardown: '<rootDir>/scripts/jestGlobalTeardown.js',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,devkit,scenes,bench,scripts,native-tests}/**/*.test.ts'],
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'android' } }],
      },
      transformIgnorePatterns,
      moduleNameMapper,
      modulePathIgnorePatterns,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/{src,devkit,scenes}/**/*.test.tsx'],
      transformIgnorePatterns,
      moduleNameMapper,
      modulePathIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/jest.ui-setup.ts'],
    },
  ],
};
