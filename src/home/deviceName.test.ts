/*
 * Checks that name length is counted in visible characters after trimming, and that the
 * 40-character limit is applied to that count.
 */
import { acceptedName, maxNameLength, nameLength } from './deviceName';

const family = '👨‍👩‍👧‍👦';

describe('device names', () => {
  // Text, the characters a person sees.
  it.each<[string, string, number]>([
    ['plain letters', 'Den', 3],
    ['a family emoji of seven code points', family, 1],
    ['a flag', '🇦🇺', 1],
    ['a skin tone', '👍🏽', 1],
    ['a keycap', '1️⃣', 1],
    ['a letter and its combining accent', 'Cafe\u0301', 4],
    ['a satellite with its emoji style', '🛰️ Den', 5],
    ['white space around it', '  Den  ', 3],
  ])('counts %s', (_, text, length) => {
    expect(nameLength(text)).toBe(length);
  });

  // Both sides of the limit: 39 letters and a flag make 40 characters and pass, though their
  // `length` is 43, while 41 letters give undefined.
  it.each<[string, string | undefined]>([
    [family.repeat(maxNameLength), family.repeat(maxNameLength)],
    [family.repeat(maxNameLength + 1), undefined],
    [`${'x'.repeat(39)}🇦🇺`, `${'x'.repeat(39)}🇦🇺`],
    ['x'.repeat(41), undefined],
    ['   ', undefined],
    ['  Den  ', 'Den'],
  ])('accepts %j as %j', (text, accepted) => {
    expect(acceptedName(text)).toBe(accepted);
  });
});
