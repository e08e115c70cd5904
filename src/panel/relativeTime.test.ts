/*
 * Checks the wording of `relativeTime` on both sides of the points where its unit changes, against
 * a fixed `now` so that the results do not depend on when the suite runs.
 */
import { relativeTime } from './relativeTime';

const now = Date.UTC(2026, 0, 10, 12, 0, 0);
const ago = (seconds: number) => new Date(now - seconds * 1000);

describe('relativeTime', () => {
  it.each([
    ['no time', undefined, 'never'],
    ['an invalid date', new Date(Number.NaN), 'never'],
    ['89 s ago', ago(89), 'just now'],
    ['90 s ago', ago(90), '1 min ago'],
    ['59 min 59 s ago', ago(59 * 60 + 59), '59 min ago'],
    ['60 min ago', ago(3600), '1 h ago'],
    ['47 h 59 min ago', ago(47 * 3600 + 59 * 60), '47 h ago'],
    ['48 h ago', ago(48 * 3600), '2 days ago'],
    ['5 min in the future', ago(-300), 'just now'],
  ])('%s', (_name, time, words) => {
    expect(relativeTime(time, now)).toBe(words);
  });

  // A few milliseconds pass between the two clock reads; they only lengthen the age, so truncation
  // still gives 3.
  it('measures against the clock when no time is given', () => {
    expect(relativeTime(new Date(Date.now() - 3 * 3600 * 1000))).toBe('3 h ago');
  });
});
