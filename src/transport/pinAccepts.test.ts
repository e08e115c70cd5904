/*
 * Checks that a pin is accepted only for its own host and port, with the exact digest, at a time
 * strictly inside the certificate's validity.
 */
import { pinAccepts } from './pinAccepts';

const pin = 'ab'.repeat(32);
const start = Date.UTC(2026, 0, 1);
const end = Date.UTC(2027, 0, 1);
const target = { host: '192.0.2.7', port: 9443, pin };
const peer = (changes: { host?: string; port?: number; sha256?: string }) => ({
  host: changes.host ?? '192.0.2.7',
  port: changes.port ?? 9443,
  certificate: {
    sha256: changes.sha256 ?? pin,
    validFrom: new Date(start),
    validTo: new Date(end),
  },
});

// Both ends of the validity are exclusive: `start` and `end` themselves are refused, and one
// millisecond after `start` is accepted.
it.each([
  ['the matching certificate inside its validity', {}, start + 1, true],
  ['another host', { host: '192.0.2.8' }, start + 1, false],
  ['another port', { port: 443 }, start + 1, false],
  ['another digest', { sha256: 'cd'.repeat(32) }, start + 1, false],
  ['the digest in upper case', { sha256: pin.toUpperCase() }, start + 1, false],
  ['the very start of validity', {}, start, false],
  ['the very end of validity', {}, end, false],
  ['after the end', {}, end + 1, false],
])('%s: %s', (_, changes, now, accepted) => {
  expect(pinAccepts(target, peer(changes), now)).toBe(accepted);
});

// Every ordering comparison with NaN is false, so a check that only asked whether `now` is past
// the end would let this certificate through.
it('never accepts a certificate whose dates could not be read', () => {
  const unreadable = {
    ...peer({}),
    certificate: { ...peer({}).certificate, validTo: new Date(NaN) },
  };
  expect(pinAccepts(target, unreadable, start + 1)).toBe(false);
});
