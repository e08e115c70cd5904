/*
 * Checks that `BodyBuffer` returns the appended bytes whatever length was announced, and that its
 * cap holds to the byte.
 */
import * as fc from 'fast-check';

import { BodyBuffer } from './bodyBuffer';

it('holds exactly the bytes appended, whatever the split and whatever length was announced', () => {
  fc.assert(
    fc.property(
      fc.array(fc.uint8Array({ maxLength: 40_000 }), { maxLength: 8 }),
      fc.option(fc.nat({ max: 400_000 }), { nil: undefined }),
      (chunks, announced) => {
        // Eight chunks of 40,000 bytes make at most 320,000, under this cap, so no append may be
        // refused.
        const buffer = new BodyBuffer(1_048_576, announced);
        for (const chunk of chunks) expect(buffer.append(chunk)).toBe(true);
        const expected = Uint8Array.from(chunks.flatMap((chunk) => [...chunk]));
        expect(buffer.size).toBe(expected.length);
        expect(buffer.body()).toEqual(expected);
      },
    ),
    { numRuns: 200 },
  );
});

it.each([
  ['no length announced', undefined],
  ['the cap announced', 1_000],
  ['more than the cap announced', 5_000],
])('refuses the byte past the cap and keeps what it had, with %s', (_, announced) => {
  const buffer = new BodyBuffer(1_000, announced);
  expect(buffer.append(new Uint8Array(999).fill(7))).toBe(true);
  // 999 and 2 make 1,001, so the whole chunk is refused although one byte would fit; the next
  // append then reaches exactly 1,000.
  expect(buffer.append(Uint8Array.of(8, 9))).toBe(false);
  expect(buffer.append(Uint8Array.of(8))).toBe(true);
  expect(buffer.size).toBe(1_000);
  expect(buffer.body()[999]).toBe(8);
});
