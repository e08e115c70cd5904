const isoTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

/**
 * An ISO 8601 date and time, or none when the text is not one or names a day or time that does
 * not exist. Computed here from its fields: engines differ in what they accept, and some roll
 * 30 February over into March.
 */
export function parseIsoTime(text: string): Date | undefined {
  const match = isoTime.exec(text.trim());
  if (!match) return undefined;
  const part = (index: number) => match[index] ?? '';
  const year = part(1);
  const month = part(2);
  const day = part(3);
  const hour = part(4);
  const minute = part(5);
  const second = part(6);
  const fraction = part(7);
  const zone = part(8);
  const sign = part(9);
  const zoneHours = part(10);
  const zoneMinutes = part(11);
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo)) return undefined;

  const h = Number(hour);
  const mi = Number(minute);
  const s = Number(second);
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  // 24:00 is the end of the day, which is the next day's midnight; nothing may follow it.
  const endOfDay = h === 24 && mi === 0 && s === 0 && /^0*$/.test(fraction);
  if ((h > 23 && !endOfDay) || mi > 59 || s > 59) return undefined;

  const offsetMinutes = Number(zoneHours) * 60 + Number(zoneMinutes);
  if (Number(zoneHours) > 23 || Number(zoneMinutes) > 59) return undefined;

  const time = new Date(0);
  if (hour === '' || zone !== '') {
    // A date alone is that day's start in UTC, as in ECMAScript.
    time.setUTCFullYear(y, mo - 1, d);
    time.setUTCHours(h, mi, s, ms);
    const offset = sign === '-' ? -offsetMinutes : offsetMinutes;
    return new Date(time.getTime() - offset * 60_000);
  }
  // No zone: the phone's own time.
  time.setFullYear(y, mo - 1, d);
  time.setHours(h, mi, s, ms);
  return time;
}

function daysIn(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
