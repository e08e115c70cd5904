import { TextDecoder as NodeTextDecoder } from 'node:util';

// Screens run against the real component tree; only native modules without a JS fallback are stubbed.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The radar map draws with MapLibre's native views; screens get a stand-in that reports taps.
jest.mock('@/projector/RadarMap', () => jest.requireActual('@/projector/RadarMapDouble'));

// Expo's runtime decoder knows UTF-8 only; the simulated home's HTTP parser reads headers as latin1.
Object.defineProperty(globalThis, 'TextDecoder', {
  value: NodeTextDecoder,
  configurable: true,
  writable: true,
});
