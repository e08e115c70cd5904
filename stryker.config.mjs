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
      // The probe's tests drive whole clients, some through child processes: minutes per mutant,
      // for nothing the transport's and the setups' own tests do not already kill.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/scripts/probe/'],
    },
    enableFindRelatedTests: true,
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'artifacts/mutation/index.html' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  concurrency: 4,
  // The related tests take minutes in one process, instrumented; a mutant that hangs a request
  // is cut off well before the transport's own 12 s limit would end it.
  dryRunTimeoutMinutes: 20,
  timeoutMS: 10_000,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  ignorePatterns: ['dist', 'dist-e2e', 'web-build', 'artifacts', 'coverage', '.expo'],
};
