const zone = '(Z|([+-])(\\d{2})(?::?(\\d{2}))?)';
// Date and time use one form, extended ("2024-01-01T12:00:00") or basic ("20240101T120000"); the
// time may stop after the hour or the minute, and its last part may carry a fraction. Offsets are
// taken in either form, as producers mix them.
const extended = new RegExp(
  `^(\\d{4})-(\\d{2})-(\\d{2})(?:[T ](\\d{2})(?::(\\d{2})(?::(\\d{2}))?)?(?:[.,](\\d+))?${zone}?)?$`,
  'i',
);
const basic = new RegExp(
  `^(\\d{4})(\\d{2})(\\d{2})(?:T(\\d{2})(?:(\\d{2})(\\d{2})?)?(?:[.,](\\d+))?${zone}?)?$`,
  'i',
);

/**
 * An ISO 8601 date and time, or none when the text is not one or names a day or time that does
 * not exist. Computed here from its fields: engines differ in what they accept, and some roll
 * 30 February over into March.
 */
export function parseIsoTime(text: string): Date | undefined {
  const trimmed = text.trim();
  const match = extended.exec(trimmed) ?? basic.exec(trimmed);
  if (!match) return undefined;
  const part = (index: number) => match[index] ?? '';
  const year = part(1);
  const month = part(2);
  const day = part(3);
  const hour = part(4);
  const minute = part(5);
  const second = part(6);
  const fraction = part(7);
  const zoneText = part(8);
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
  // A fraction belongs to the last part given: "12.5" is half past twelve.
  const unit = second !== '' ? 1000 : minute !== '' ? 60_000 : 3_600_000;
  const fractionMs = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * unit + 1e-6);
  // 24:00 is the end of the day, which is the next day's midnight; nothing may follow it.
  const endOfDay = h === 24 && mi === 0 && s === 0 && fractionMs === 0;
  if ((h > 23 && !endOfDay) || mi > 59 || s > 59) return undefined;

  const offsetMinutes = Number(zoneHours) * 60 + Number(zoneMinutes);
  if (Number(zoneHours) > 23 || Number(zoneMinutes) > 59) return undefined;

  const time = new Date(0);
  if (hour === '' || zoneText !== '') {
    // A date alone is that day's start in UTC, as in ECMAScript.
    time.setUTCFullYear(y, mo - 1, d);
    time.setUTCHours(h, mi, s, fractionMs);
    const offset = sign === '-' ? -offsetMinutes : offsetMinutes;
    return new Date(time.getTime() - offset * 60_000);
  }
  // No zone: the phone's own time.
  time.setFullYear(y, mo - 1, d);
  time.setHours(h, mi, s, fractionMs);
  return time;
}

function daysIn(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
