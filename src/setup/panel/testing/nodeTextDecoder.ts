// Expo's runtime decoder knows UTF-8 only; the simulated home's HTTP parser reads headers as latin1.
import { TextDecoder as NodeTextDecoder } from 'node:util';

Object.defineProperty(globalThis, 'TextDecoder', {
  value: NodeTextDecoder,
  configurable: true,
  writable: true,
});
