/** A last-seen time in words; a time in the future reads "just now". */
export function relativeTime(time: Date | undefined, now: number = Date.now()): string {
  if (time === undefined || Number.isNaN(time.getTime())) return 'never';
  const seconds = Math.trunc((now - time.getTime()) / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  if (seconds < 90) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  if (hours < 48) return `${hours} h ago`;
  return `${Math.trunc(hours / 24)} days ago`;
}
