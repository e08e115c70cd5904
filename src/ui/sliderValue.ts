import { roundHalfAway } from './rounding';

/** What a slider row needs to know about its range. */
export type SliderRange = { readonly min: number; readonly max: number; readonly step: number };

/** The value the thumb stands at: the caller's value held inside the range. */
export function shownValue(value: number, { min, max }: SliderRange): number {
  return Math.min(max, Math.max(min, value));
}

/** The slider's own step: discrete when the range holds at least one whole step, else continuous. */
export function thumbStep({ min, max, step }: SliderRange): number {
  const positions = roundHalfAway((max - min) / step);
  return positions < 1 ? 0 : (max - min) / positions;
}

/** A thumb position snapped to the row's step, as reported to the caller. */
export function steppedValue(position: number, step: number): number {
  return roundHalfAway(position / step) * step;
}

/** The value label: the caller's format when it gives a text, else the number and the unit. */
export function valueLabel(
  value: number,
  range: SliderRange,
  unit: string,
  format?: (value: number) => string | undefined,
): string {
  const shown = shownValue(value, range);
  const formatted = format?.(shown);
  if (formatted !== undefined) return formatted;
  if (Number.isInteger(range.step)) return `${roundHalfAway(shown)}${unit}`;
  return `${shown.toFixed(range.step < 0.1 ? 2 : 1)}${unit}`;
}

/** Where a key moves the thumb from `shown` (arrows one step, page keys ten, Home/End the ends). */
export function keyedPosition(key: string, shown: number, range: SliderRange): number | undefined {
  const { min, max, step } = range;
  const moves: Record<string, number> = {
    ArrowRight: 1,
    ArrowUp: 1,
    ArrowLeft: -1,
    ArrowDown: -1,
    PageUp: 10,
    PageDown: -10,
  };
  if (key === 'Home') return min;
  if (key === 'End') return max;
  const steps = moves[key];
  if (steps === undefined) return undefined;
  return Math.min(max, Math.max(min, shown + steps * step));
}
