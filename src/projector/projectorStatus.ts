import { isJsonObject, type JsonObject, type JsonValue } from '@/transport/json';

/** How long the projector has been running: "3d 4h", or "4h 12m" within the first day. */
export function uptimeText(metrics: JsonObject): string {
  const uptime = metrics.uptime;
  if (!isJsonObject(uptime)) return '';
  const days = numberOr(uptime.days, 0);
  const hours = numberOr(uptime.hours, 0);
  if (typeof uptime.days === 'number' && days > 0) return `${days}d ${hours}h`;
  return `${hours}h ${numberOr(uptime.minutes, 0)}m`;
}

/** The projector's name and address, those present, name first. */
export function addressOf(access: JsonObject): string {
  return [access.name, access.ip]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' · ');
}

function numberOr(value: JsonValue | undefined, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}
