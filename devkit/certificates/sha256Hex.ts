import { createHash } from 'node:crypto';

/**
 * SHA-256 of `bytes`, 64 lowercase hexadecimal digits, by Node's own hash; the browser build uses
 * the page's WebCrypto instead (`sha256Hex.web.ts`). Node's answers at once, so a handshake under
 * a test's fake timers waits on no real time.
 */
export function sha256Hex(bytes: Uint8Array): Promise<string> {
  return Promise.resolve(createHash('sha256').update(bytes).digest('hex'));
}
