/*
 * Fixed examples of where a saved device's requests go. A projector's own address is used once its
 * record passes the checks, while a panel goes to the configured control service. Refusals are
 * tested on `controlOrigin` directly and again through `ControlsApi`, with a transport that
 * records its calls to show that none was made.
 */
import { configure } from '@/config';
import { SavedDevice, type SavedDeviceJson } from '@/devices/SavedDevice';

import { ControlFailure } from './ControlFailure';
import { ControlsApi } from './ControlsApi';
import { controlOrigin } from './controlOrigin';
import type { JsonTransport } from './networkJson';

const pin = 'a1'.repeat(32);
/**
 * `changes` is spread last, so each case replaces just the fields it names in an otherwise
 * acceptable record.
 */
const projector = (changes: Partial<SavedDeviceJson>) =>
  new SavedDevice({
    id: 'sky-1',
    name: 'Skyloom',
    product: 'projector',
    address: 'https://192.0.2.10:9443',
    credential: 'secret-credential',
    certificatePin: pin,
    ...changes,
  });

afterEach(() => configure());

describe('a projector record', () => {
  // `origin` carries no trailing slash, so both spellings of the first address give the same text.
  // The last row marks the edge of the link-local test: fe80 to febf is refused, fec0 is not.
  it.each([
    ['https://192.0.2.10:9443', 'https://192.0.2.10:9443'],
    ['https://192.0.2.10:9443/', 'https://192.0.2.10:9443'],
    ['https://skyloom.local:9443', 'https://skyloom.local:9443'],
    ['HTTPS://Skyloom.Local:9443/', 'https://skyloom.local:9443'],
    ['https://[2001:db8::42]:9443', 'https://[2001:db8::42]:9443'],
    ['https://[fec0::1]:9443', 'https://[fec0::1]:9443'],
  ])('with the address %s is reached at %s', (address, origin) => {
    expect(controlOrigin(projector({ address })).origin).toBe(origin);
  });

  // Several rows look harmless once parsed: the empty query vanishes and "/api/.." becomes "/", so
  // the raw text has to decide. The long IPv6 form is the opposite case, caught after parsing has
  // shortened it to "[fe80::1]".
  it.each([
    ['the path /api', { address: 'https://192.0.2.10:9443/api' }],
    ['a query', { address: 'https://192.0.2.10:9443/?a=1' }],
    ['an empty query', { address: 'https://192.0.2.10:9443/?' }],
    ['a fragment', { address: 'https://192.0.2.10:9443/#x' }],
    ['port 443', { address: 'https://192.0.2.10:443' }],
    ['no port', { address: 'https://192.0.2.10' }],
    ['the scheme http', { address: 'http://192.0.2.10:9443' }],
    ['user information', { address: 'https://me@192.0.2.10:9443' }],
    ['no host', { address: 'https://:9443' }],
    ['a path that normalises to /', { address: 'https://192.0.2.10:9443/api/..' }],
    ['no address', { address: '' }],
    ['a link-local IPv6 address', { address: 'https://[fe80::1c2a:3bff:fe4d:5e6f]:9443' }],
    ['a link-local IPv6 address written long', { address: 'https://[FE80:0:0:0:0:0:0:1]:9443' }],
    ['an empty pin', { certificatePin: '' }],
    ['a pin of 63 digits', { certificatePin: pin.slice(1) }],
    ['a pin in upper case', { certificatePin: pin.toUpperCase() }],
    ['an empty credential', { credential: '' }],
  ])('with %s is refused and nothing is sent', async (_, changes) => {
    const device = projector(changes);
    const sent: unknown[] = [];
    const transport: JsonTransport = async (...call) => {
      sent.push(call);
      return {};
    };
    // Given an error object, `toThrow` compares the message only, not the class.
    expect(() => controlOrigin(device)).toThrow(
      new ControlFailure('Invalid paired device address or identity.'),
    );
    await expect(new ControlsApi(device, transport).request('/api/config')).rejects.toThrow(
      'Invalid paired device address or identity.',
    );
    await expect(new ControlsApi(device, transport).read()).rejects.toThrow(
      'Invalid paired device address or identity.',
    );
    // Checked after both calls have settled, so a request sent late by either would still be seen.
    expect(sent).toEqual([]);
  });
});

// The address, credential and pin here would each get a projector refused. Port 443 is missing
// from the expected text because `URL` drops the default port of https.
it('sends a panel to the control service without looking at its record', () => {
  configure({ controlHost: 'control.example.test', controlPort: 443 });
  const panel = new SavedDevice({
    id: 'p',
    name: 'Lumirail',
    product: 'lumirail',
    address: 'not an address',
    credential: '',
    certificatePin: 'junk',
  });
  expect(controlOrigin(panel).href).toBe('https://control.example.test/');
});
