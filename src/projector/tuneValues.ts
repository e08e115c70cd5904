import { roundHalfAway, roundTo } from '@/ui/rounding';

/** The label fields offered for `showFields`, in display order. */
export const labelFields: readonly (readonly [key: string, chip: string])[] = [
  ['airline', 'Airline'],
  ['flight', 'Flight'],
  ['type', 'Type'],
  ['altitude', 'Altitude'],
  ['speed', 'Speed'],
  ['verticalRate', 'Vert. rate'],
  ['destination', 'Destination'],
  ['registration', 'Registration'],
];

/** The colour roles offered for `palette`, in display order. */
export const colorRoles: readonly (readonly [key: string, label: string])[] = [
  ['bg', 'Background'],
  ['glyph', 'Aircraft'],
  ['trail', 'Trail'],
  ['accent', 'Accent'],
  ['warn', 'Warning'],
  ['grid', 'Rings and compass'],
  ['text', 'Text'],
];

const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** The sky-time subtitle: "Live", or the weekday and 24-hour time the sky is shown at. */
export function skyTimeText(offset: number, now: Date = new Date()): string {
  if (offset === 0) return 'Live';
  const at = new Date(now.getTime() + roundHalfAway(offset) * 60_000);
  const weekday = weekdays[(at.getDay() + 6) % 7] ?? '';
  const hours = String(at.getHours()).padStart(2, '0');
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${weekday} ${hours}:${minutes}`;
}

/** The sky-time value label: "now", or hours with one decimal and a sign. */
export function skyOffsetLabel(offset: number): string {
  if (offset === 0) return 'now';
  return `${offset > 0 ? '+' : ''}${(offset / 60).toFixed(1)} h`;
}

/** How a slider's stepped value is stored. */
export type Stored = 'integer' | 'twoDecimals' | 'oneDecimal';

export function stored(value: number, how: Stored): number {
  switch (how) {
    case 'integer':
      return roundHalfAway(value);
    case 'twoDecimals':
      return roundTo(value, 2);
    case 'oneDecimal':
      return roundTo(value, 1);
  }
}
