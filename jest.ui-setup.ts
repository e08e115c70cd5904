// Screens run against the real component tree; only native modules without a JS fallback are stubbed.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
