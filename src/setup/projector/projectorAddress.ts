const PORT = 9443;

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return (
    parts.length === 4 &&
    parts.every((part) => /^(0|[1-9][0-9]{0,2})$/.test(part) && Number(part) <= 255)
  );
}

function isIpv6(text: string): boolean {
  let rest = text;
  let groupsForV4 = 0;
  const lastColon = rest.lastIndexOf(':');
  const tail = rest.slice(lastColon + 1);
  if (tail.includes('.')) {
    if (!isIpv4(tail)) return false;
    rest = `${rest.slice(0, lastColon + 1)}0`;
    groupsForV4 = 1;
  }
  const halves = rest.split('::');
  if (halves.length > 2) return false;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  const all = halves.flatMap(groups);
  if (!all.every((group) => /^[0-9a-fA-F]{1,4}$/.test(group))) return false;
  const count = all.length + groupsForV4;
  return halves.length === 2 ? count <= 7 : count === 8;
}

/**
 * fe80::/10: reachable only through the interface named by a scope ("%wlan0"), which an address
 * in a URL cannot carry, so the phone could never connect to it.
 */
function isLinkLocal(ipv6: string): boolean {
  const first = ipv6.split(':')[0] ?? '';
  return first !== '' && (Number.parseInt(first, 16) & 0xffc0) === 0xfe80;
}

function isHostName(text: string): boolean {
  if (text.length === 0 || text.length > 253) return false;
  const labels = text.split('.');
  // An all-numeric name would be read as an IPv4 address by the URL parser.
  if (/^[0-9]+$/.test(labels[labels.length - 1] ?? '')) return false;
  return labels.every((label) => /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(label));
}

/**
 * The saved address for the address a projector reported: https, that host, port 9443. Anything
 * that is not an IPv4 address, an IPv6 address (bare or in brackets) or a host name is refused, so
 * that a reply can never add a path, a user, a port or a query to the address; so is a link-local
 * IPv6 address, which no connection can use without its scope.
 */
export function projectorAddress(reported: string): string | undefined {
  if (isIpv4(reported) || isHostName(reported)) return `https://${reported}:${PORT}`;
  const bare =
    reported.startsWith('[') && reported.endsWith(']') ? reported.slice(1, -1) : reported;
  if (isIpv6(bare) && !isLinkLocal(bare)) return `https://[${bare}]:${PORT}`;
  return undefined;
}
