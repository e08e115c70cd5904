/*
 * Checks keyedPosition's single steps, page jumps, range ends and unmapped keys.
 */
import { keyedPosition } from './sliderValue';

describe('keyedPosition', () => {
  const range = { min: 0.1, max: 1, step: 0.05 };
  it.each([
    ['ArrowRight', 0.5, 0.55],
    ['ArrowUp', 0.5, 0.55],
    ['ArrowLeft', 0.5, 0.45],
    ['PageUp', 0.5, 1],
    ['PageDown', 0.3, 0.1],
    ['ArrowLeft', 0.1, 0.1],
    ['Home', 0.7, 0.1],
    ['End', 0.2, 1],
  ])('%s from %s stands at %s', (key, shown, expected) => {
    // PageDown from 0.3 gives 0.3 - 10 * 0.05 = -0.2, held at 0.1; closeness absorbs
    // floating-point error.
    expect(keyedPosition(key, shown, range)).toBeCloseTo(expected, 10);
  });

  it('ignores other keys', () => {
    expect(keyedPosition('Enter', 0.5, range)).toBeUndefined();
  });
});
