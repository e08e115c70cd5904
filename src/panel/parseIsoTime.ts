const isoTime =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date and time, or none when the text is not one. Normalised first, since phone
 * JavaScript engines parse only the strict form.
 */
export function parseIsoTime(text: string): Date | undefined {
  const match = isoTime.exec(text.trim());
  if (!match) return undefined;
  const [, date, clock, seconds, fraction, zone] = match;
  let normal = date ?? '';
  if (clock !== undefined) {
    const millis = (fraction ?? '').padEnd(3, '0').slice(0, 3);
    normal += `T${clock}:${seconds ?? '00'}.${millis}${normalZone(zone)}`;
  }
  const time = Date.parse(normal);
  return Number.isNaN(time) ? undefined : new Date(time);
}

function normalZone(zone: string | undefined): string {
  if (zone === undefined) return '';
  if (zone.toUpperCase() === 'Z') return 'Z';
  const digits = zone.slice(1).replace(':', '');
  return `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2).padEnd(2, '0')}`;
}
