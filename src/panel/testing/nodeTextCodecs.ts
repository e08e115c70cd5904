import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';

// The React Native test environment's decoder knows only UTF-8; the simulated home needs latin1 too.
globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
globalThis.TextEncoder = NodeTextEncoder as unknown as typeof TextEncoder;
