import { buildSettings } from '@/config';
import { SavedDevice } from '@/devices/SavedDevice';
import { ControlFailure } from '@/transport/ControlFailure';

export const ownerLinkRefused = 'The setup response did not match this Lumirail.';

const keyPattern = /^[a-f0-9]{16,128}$/;
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** Everything in the link but its own pieces: no spaces, controls or characters a URI never has. */
const uriCharacters = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;

class Refused extends Error {}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new Refused();
  }
}

/** The query's values by key, each key with every value it was given. */
function queryValues(query: string): Map<string, string[]> {
  const values = new Map<string, string[]>();
  if (query === '') return values;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const split = pair.indexOf('=');
    const key = decodeComponent(split < 0 ? pair : pair.slice(0, split));
    const value = decodeComponent(split < 0 ? '' : pair.slice(split + 1));
    const list = values.get(key) ?? [];
    list.push(value);
    values.set(key, list);
  }
  return values;
}

function onlyValue(values: Map<string, string[]>, key: string): string {
  const list = values.get(key);
  if (list === undefined || list.length !== 1) throw new Refused();
  return list[0] as string;
}

/** Checks an absolute link's authority: the control service's host and port (443), no user. */
function checkAuthority(authority: string): void {
  if (authority.includes('@')) throw new Refused();
  const parts = /^([^:[\]]+)(?::(\d*))?$/.exec(authority);
  if (!parts) throw new Refused();
  const { controlHost, controlPort } = buildSettings();
  if ((parts[1] as string).toLowerCase() !== controlHost.toLowerCase()) throw new Refused();
  const written = parts[2];
  const port = written === undefined || written === '' ? 443 : Number(written);
  if (port !== controlPort) throw new Refused();
}

/**
 * The new panel from the owner link of the control service: `/panel.html?device=…&key=…`, either
 * relative or on https://<control service host>[:443]. The key becomes the saved credential.
 */
export function lumirailOwnerDevice(panelId: string, link: string): SavedDevice {
  try {
    if (!uriCharacters.test(link) || link.includes('#')) throw new Refused();
    let rest = link;
    const scheme = schemePattern.exec(rest);
    if (scheme) {
      if ((scheme[1] as string).toLowerCase() !== 'https') throw new Refused();
      rest = rest.slice(scheme[0].length);
      if (!rest.startsWith('//')) throw new Refused();
      rest = rest.slice(2);
      const end = rest.search(/[/?]/);
      checkAuthority(end < 0 ? rest : rest.slice(0, end));
      rest = end < 0 ? '' : rest.slice(end);
    } else if (rest.startsWith('//')) {
      // A host without a scheme.
      throw new Refused();
    }
    const split = rest.indexOf('?');
    const path = split < 0 ? rest : rest.slice(0, split);
    if (path !== '/panel.html') throw new Refused();
    const values = queryValues(split < 0 ? '' : rest.slice(split + 1));
    const device = onlyValue(values, 'device');
    const key = onlyValue(values, 'key');
    if (device !== panelId || !keyPattern.test(key)) throw new Refused();
    return new SavedDevice({
      id: panelId,
      name: 'Lumirail',
      product: 'lumirail',
      address: '',
      credential: key,
      certificatePin: '',
    });
  } catch (error) {
    if (error instanceof Refused) throw new ControlFailure(ownerLinkRefused);
    throw error;
  }
}
