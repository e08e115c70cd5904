// Mutation testing of the transport, the live models and the setups (`npm run mutation`), each
// file against the node tests related to it. Slow: not part of CI or `npm test`. A subset:
// `npm run mutation -- --mutate src/transport/ResponseParser.ts`.
import { createRequire } from 'node:module';

const jest = createRequire(import.meta.url)('./jest.config.js');
const { projects, ...shared } = jest;
const node = projects.find((project) => project.displayName === 'node');

export default {
  mutate: [
    'src/transport/ResponseParser.ts',
    'src/transport/httpExchange.ts',
    'src/transport/pinAccepts.ts',
    'src/transport/decodeJsonResponse.ts',
    'src/live/LiveModel.ts',
    'src/projector/LiveConfig.ts',
    'src/panel/LivePanel.ts',
    'src/setup/projector/BleSetup.ts',
    'src/setup/panel/LumirailSetup.ts',
    'src/devices/SavedDevice.ts',
  ],
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    // The node project alone, flattened: screens and journeys are not what these files answer to.
    config: {
      ...shared,
      ...node,
      projects: undefined,
      displayName: undefined,
      // The tests of the mutated files (beside them, or on the simulated home in scenes/), from which Jest picks each file's related ones. Not
      // the devkit's, the screens' or the probe's (whole apps and clients, minutes per mutant),
      // nor BleSetup's 10 000-input fuzz of the reply reader (most of a minute per mutant).
      testMatch: [
        '<rootDir>/{src,scenes}/{transport,live,projector,panel,setup,devices}/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', 'BleSetup\\.property\\.test\\.ts$'],
    },
    enableFindRelatedTests: true,
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  jsonReporter: { fileName: 'artifacts/mutation/mutation.json' },
  htmlReporter: { fileName: 'artifacts/mutation/index.html' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  concurrency: 4,
  // A mutant that hangs a request is cut off well before the transport's own 12 s limit.
  dryRunTimeoutMinutes: 20,
  timeoutMS: 5_000,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  ignorePatterns: ['dist', 'dist-e2e', 'web-build', 'artifacts', 'coverage', '.expo'],
};
