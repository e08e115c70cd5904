import { hex } from './hexBytes';

/** SHA-256 of `bytes`, 64 lowercase hexadecimal digits, by the page's own WebCrypto. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hex(new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes.slice())));
}
