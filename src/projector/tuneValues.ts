import { roundHalfAway } from '@/ui/rounding';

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
