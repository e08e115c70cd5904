import { controlServiceOrigin } from '@/config';
import type { SavedDevice } from '@/devices/SavedDevice';

import { ControlFailure } from './ControlFailure';

const projectorPort = 9443;
const pinPattern = /^[a-f0-9]{64}$/;
// scheme "://" authority path [? query] [# fragment]; the raw text decides, since URL parsing would
// hide an empty query or normalise the path.
const addressPattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;

/**
 * Where a device's requests go: the control service for a panel, the projector's own address for
 * a projector, whose record must be fit for use.
 */
export function controlOrigin(device: SavedDevice): URL {
  switch (device.product) {
    case 'lumirail':
      return new URL(controlServiceOrigin());
    case 'projector': {
      const origin = projectorOrigin(device);
      if (!origin) throw new ControlFailure('Invalid paired device address or identity.');
      return origin;
    }
  }
}

function projectorOrigin(device: SavedDevice): URL | undefined {
  const parts = addressPattern.exec(device.address);
  if (!parts) return undefined;
  const [, scheme = '', authority = '', path = '', query, fragment] = parts;
  if (scheme.toLowerCase() !== 'https' || query !== undefined || fragment !== undefined)
    return undefined;
  if (path !== '' && path !== '/') return undefined;
  if (authority.includes('@')) return undefined;
  // URL parsing reads a backslash as "/" and drops tabs and line breaks: not the host written.
  if (/[\\\u0000-\u0020\u007f]/.test(authority)) return undefined;
  const hostAndPort = /^(\[[^\]]*\]|[^:]*):(\d+)$/.exec(authority);
  if (!hostAndPort || hostAndPort[1] === '' || Number(hostAndPort[2]) !== projectorPort) {
    return undefined;
  }
  if (!pinPattern.test(device.certificatePin) || device.credential === '') return undefined;
  let origin: URL;
  try {
    origin = new URL(`https://${hostAndPort[1]}:${projectorPort}`);
  } catch {
    return undefined;
  }
  if (origin.hostname === '' || origin.port !== String(projectorPort)) return undefined;
  // A link-local IPv6 address (fe80::/10) needs a scope that a URL cannot carry: never reachable.
  return /^\[fe[89ab][0-9a-f]:/i.test(origin.hostname) ? undefined : origin;
}
