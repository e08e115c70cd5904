// Lint's resolver takes both paths for the .web file; they are two modules.
/* eslint-disable import/no-duplicates */
import { sha256Hex as nodeSha256 } from './sha256Hex';
import { sha256Hex as webSha256 } from './sha256Hex.web';
/* eslint-enable import/no-duplicates */

const text = (value: string) => new TextEncoder().encode(value);

// FIPS 180-2's examples, and bytes that are a view into a larger buffer.
const cases: [string, Uint8Array, string][] = [
  [
    'no bytes',
    new Uint8Array(0),
    'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  ],
  ['"abc"', text('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  [
    'two blocks',
    text('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq'),
    '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
  ],
  [
    'a view into a larger buffer',
    text('xxabcxx').subarray(2, 5),
    'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
  ],
];

it.each(cases)('Node and WebCrypto agree on %s', async (_, bytes, digest) => {
  await expect(nodeSha256(bytes)).resolves.toBe(digest);
  await expect(webSha256(bytes)).resolves.toBe(digest);
});
