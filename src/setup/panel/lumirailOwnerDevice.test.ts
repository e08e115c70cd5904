/*
 * Pins the owner-link rules with hand-written links: which forms are accepted and what they
 * become, which are refused with the one shared message, and how the configured port counts. The
 * control host and port are set before each test, because the parser reads them from the build
 * settings on every absolute link.
 */
import { configure } from '@/config';
import { ControlFailure } from '@/transport/ControlFailure';

import { lumirailOwnerDevice, ownerLinkRefused } from './lumirailOwnerDevice';

const id = 'led-0123456789ab';
/**
 * Twenty hexadecimal digits, so slice(5) in the refusal table leaves 15, one below the minimum of
 * 16.
 */
const key = '0123456789abcdef0123';
const query = `device=${id}&key=${key}`;

// Set anew each time, so that the port 8443 of the last test cannot reach another one.
beforeEach(() => configure({ controlHost: 'control.example.test', controlPort: 443 }));
afterAll(() => configure());

describe('lumirailOwnerDevice', () => {
  it.each([
    ['relative', `/panel.html?${query}`],
    ['absolute', `https://control.example.test/panel.html?${query}`],
    ['absolute with port 443', `https://control.example.test:443/panel.html?${query}`],
    ['other keys ignored', `/panel.html?${query}&utm=x`],
    ['keys in any order', `/panel.html?key=${key}&device=${id}`],
    ['a 128-digit key', `/panel.html?device=${id}&key=${'a'.repeat(128)}`],
  ])('accepts a link: %s', (_case, link) => {
    const device = lumirailOwnerDevice(id, link);
    // Compares the whole record: address and certificate pin stay empty, and the link's key
    // becomes the credential.
    expect(device.toJson()).toEqual({
      id,
      name: 'Lumirail',
      product: 'lumirail',
      address: '',
      credential: link.includes('a'.repeat(128)) ? 'a'.repeat(128) : key,
      certificatePin: '',
    });
  });

  // Most rows change one thing in a link that would otherwise be accepted, so a refusal points to
  // a single rule.
  it.each([
    ['empty', ''],
    ['device twice', `/panel.html?${query}&device=${id}`],
    ['key twice', `/panel.html?${query}&key=${key}`],
    ['another panel', `/panel.html?device=led-ba9876543210&key=${key}`],
    ['no device', `/panel.html?key=${key}`],
    ['no key', `/panel.html?device=${id}`],
    ['a short key', `/panel.html?device=${id}&key=${key.slice(5)}`],
    ['an upper-case key', `/panel.html?device=${id}&key=${key.toUpperCase()}`],
    ['a 129-digit key', `/panel.html?device=${id}&key=${'a'.repeat(129)}`],
    ['another host', `https://evil.example.test/panel.html?${query}`],
    ['another port', `https://control.example.test:8443/panel.html?${query}`],
    ['http', `http://control.example.test/panel.html?${query}`],
    ['a host without a scheme', `//control.example.test/panel.html?${query}`],
    ['user information', `https://me@control.example.test/panel.html?${query}`],
    ['a fragment', `/panel.html?${query}#top`],
    ['an empty fragment', `/panel.html?${query}#`],
    ['another path', `/panel.htm?${query}`],
    ['a path without its slash', `panel.html?${query}`],
    ['a broken escape', `/panel.html?${query}&x=%E0%A4%A`],
    ['a space', `/panel.html?${query}&x=a b`],
  ])('refuses a link: %s', (_case, link) => {
    // Given an error object, toThrow compares the message, so every row must end in the same text.
    expect(() => lumirailOwnerDevice(id, link)).toThrow(new ControlFailure(ownerLinkRefused));
  });

  it('takes the control service port of a test build', () => {
    configure({ controlHost: '127.0.7.1', controlPort: 8443 });
    expect(lumirailOwnerDevice(id, `https://127.0.7.1:8443/panel.html?${query}`).credential).toBe(
      key,
    );
    // A link without a port means 443 even when the service is configured on 8443, so it does not
    // match.
    expect(() => lumirailOwnerDevice(id, `https://127.0.7.1/panel.html?${query}`)).toThrow(
      ownerLinkRefused,
    );
  });
});
