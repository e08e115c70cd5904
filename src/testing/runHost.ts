/**
 * A test's loopback host, moved into this run's own slot: 127.0.x.y becomes 127.<slot>.x.y, the
 * slot claimed by Jest's global setup (0, the address as written, outside such a run). Two runs on
 * one machine then never meet on a fixed port such as a projector's 9443.
 */
export function runHost(host: string): string {
  const parts = /^127\.0\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!parts) throw new Error(`Not a 127.0.x.y test host: ${host}`);
  const slot = Number(process.env.VANTORY_LOOPBACK_SLOT ?? '0');
  return `127.${slot}.${parts[1]}.${parts[2]}`;
}
