/*
 * Tests the owner-link parser on generated links. One generator builds links that keep all the
 * rules, a second breaks one rule of such a link, and a third supplies mutated or arbitrary text.
 * The outcome helper reduces each parse to a credential or a refusal message, and for the third
 * group the standard URL parser serves as an independent judge of whatever was accepted.
 */
import * as fc from 'fast-check';

import { buildSettings } from '@/config';
import { fixedString, lowerHex, mutatedText } from '@/testing/jsonText';
import { holds, printPropertySummary } from '@/testing/propertyRun';
import { ControlFailure } from '@/transport/ControlFailure';

import { lumirailOwnerDevice, ownerLinkRefused } from './lumirailOwnerDevice';

/**
 * Taken from the build settings, so the generated hosts follow the configuration. The valid links
 * also count on its port being 443.
 */
const { controlHost } = buildSettings();

type Link = { readonly id: string; readonly key: string; readonly link: string };

/** Percent-encodes some characters of a query value, as a server may. */
function encodeSome(text: string, mask: number): string {
  // Bit i of the mask decides whether character i is escaped, starting again after 30 characters
  // to stay within a 32-bit shift. Mask 5 on "led-" escapes characters 0 and 2 and gives
  // "%6Ce%64-". One escape per character is right only for ASCII, which ids and keys are.
  return text
    .split('')
    .map((char, i) =>
      ((mask >> (i % 30)) & 1) === 1
        ? `%${char.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`
        : char,
    )
    .join('');
}

const panelId = fixedString(lowerHex, 12).map((hex) => `led-${hex}`);
const ownerKey = fixedString(lowerHex, 16, 128);
/**
 * A pair the parser must ignore. The names device and key are excluded because a second value for
 * either makes a link invalid, and the value is encoded so that an "&" or "#" in it cannot change
 * the link's structure.
 */
const extraPair = fc
  .tuple(
    fc.string({ unit: fc.constantFrom(...'abcxyz_0189'.split('')), minLength: 1, maxLength: 6 }),
    fc.string({ maxLength: 10 }),
  )
  .filter(([name]) => name !== 'device' && name !== 'key')
  .map(([name, value]) => `${name}=${encodeURIComponent(value)}`);

/**
 * Varies what the parser has to tolerate: the case of scheme and host, a port that is absent, 443
 * or a bare colon, extra pairs, escapes and a trailing "&". Five order numbers cover the two
 * required pairs and at most three extras.
 */
const validLink: fc.Arbitrary<Link> = fc
  .record({
    id: panelId,
    key: ownerKey,
    absolute: fc.boolean(),
    scheme: fc.constantFrom('https', 'HTTPS', 'Https'),
    host: fc.constantFrom(controlHost, controlHost.toUpperCase()),
    port: fc.constantFrom('', ':443', ':'),
    extras: fc.array(extraPair, { maxLength: 3 }),
    mask: fc.nat(),
    order: fc.array(fc.nat(), { minLength: 5, maxLength: 5 }),
    trailing: fc.constantFrom('', '&'),
  })
  .map((r) => {
    // Shuffles the pairs by sorting on a random number plus the index. With order numbers 9 and 0,
    // device gets 9 and key gets 1, so key comes first. The shifted mask gives the key other
    // escapes than the id.
    const pairs = [
      `device=${encodeSome(r.id, r.mask)}`,
      `key=${encodeSome(r.key, r.mask >> 3)}`,
      ...r.extras,
    ]
      .map((pair, i) => [(r.order[i] ?? 0) + i, pair] as const)
      .sort(([a], [b]) => a - b)
      .map(([, pair]) => pair);
    const origin = r.absolute ? `${r.scheme}://${r.host}${r.port}` : '';
    return { id: r.id, key: r.key, link: `${origin}/panel.html?${pairs.join('&')}${r.trailing}` };
  });

/** The link from its path on. */
const pathOf = (l: Link) => l.link.slice(l.link.indexOf('/panel.html'));

/** Valid links with one thing wrong that the owner-link rules name. */
const brokenLink = fc
  .tuple(
    validLink,
    fc.constantFrom(
      (l: Link) => `http://${controlHost}${pathOf(l)}`,
      (l: Link) => `https://evil.example.test${pathOf(l)}`,
      (l: Link) => `https://${controlHost}:444${pathOf(l)}`,
      (l: Link) => `https://${controlHost}:8443${pathOf(l)}`,
      (l: Link) => `https://${controlHost}.evil.test${pathOf(l)}`,
      (l: Link) => `https://evil.test?${controlHost}${pathOf(l)}`,
      (l: Link) => `https://me@${controlHost}${pathOf(l)}`,
      (l: Link) => `https://${controlHost}@evil.test${pathOf(l)}`,
      (l: Link) => `//${controlHost}${pathOf(l)}`,
      (l: Link) => `https:${pathOf(l)}`,
      (l: Link) => `ftp://${controlHost}${pathOf(l)}`,
      (l: Link) => pathOf(l).slice(1),
      (l: Link) => `${l.link}#top`,
      (l: Link) => l.link.replace('/panel.html', '/panel.htm'),
      (l: Link) => l.link.replace('/panel.html', '/Panel.html'),
      (l: Link) => l.link.replace('/panel.html', '/x/panel.html'),
      (l: Link) => `${l.link}&device=${l.id}`,
      (l: Link) => `${l.link}&key=${l.key}`,
      (l: Link) => l.link.replace(/device=[^&]*/, 'device=led-000000000000x'),
      (l: Link) => l.link.replace(/device=[^&]*/, 'devices=x'),
      (l: Link) => l.link.replace(/key=[^&]*/, `key=${l.key.toUpperCase()}A`),
      (l: Link) => l.link.replace(/key=[^&]*/, `key=${l.key.slice(0, 15)}`),
      (l: Link) => l.link.replace(/key=[^&]*/, `key=${l.key.padEnd(129, 'a')}`),
      (l: Link) => l.link.replace(/key=[^&]*/, `key=${l.key}g`),
      (l: Link) => l.link.replace(/key=[^&]*/, `k%65y=${l.key}&key=${l.key}`),
      (l: Link) => ` ${l.link}`,
      (l: Link) => l.link.replace('?', '\n?'),
    ),
  )
  .map(([link, breakIt]) => ({ ...link, link: breakIt(link) }));

/** What a standard URL parser says about an accepted link: nothing may be accepted that it refuses. */
function soundlyAccepted(link: string, id: string, key: string): boolean {
  let url: URL;
  try {
    // The base address serves relative links; an absolute link brings its own origin, which the
    // checks below then compare.
    url = new URL(link, `https://${controlHost}`);
  } catch {
    // A link that the standard parser cannot read should not have been accepted, so this fails the
    // property.
    return false;
  }
  // URL drops the default port, so ":443" and a bare colon both read as an empty port here.
  // Joining the device values checks their number too: two ids would be joined by a comma and no
  // longer equal the one expected.
  return (
    url.protocol === 'https:' &&
    url.hostname === controlHost.toLowerCase() &&
    url.port === '' &&
    url.username === '' &&
    url.password === '' &&
    url.hash === '' &&
    url.pathname === '/panel.html' &&
    url.searchParams.getAll('device').join() === id &&
    url.searchParams.getAll('key').length === 1 &&
    url.searchParams.get('key') === key &&
    /^[a-f0-9]{16,128}$/.test(key)
  );
}

function outcome(id: string, link: string): { credential: string } | { failure: string } {
  try {
    const device = lumirailOwnerDevice(id, link);
    // The credential is compared with itself, so this settles the other fields; the properties
    // below judge the credential.
    expect(device.toJson()).toEqual({
      id,
      name: 'Lumirail',
      product: 'lumirail',
      address: '',
      credential: device.credential,
      certificatePin: '',
    });
    return { credential: device.credential };
  } catch (error) {
    if (error instanceof ControlFailure) return { failure: error.message };
    // Any other error goes on to the property and fails it, since a refusal must arrive as a
    // ControlFailure.
    throw error;
  }
}

afterAll(() => printPropertySummary('lumirailOwnerDevice'));

describe('lumirailOwnerDevice on generated owner links', () => {
  it('turns every well-formed link into the panel with its key', () => {
    // The key is the one from before escaping, so this also proves that the parser decodes it.
    holds('valid links', validLink, ({ id, key, link }) => {
      expect(outcome(id, link)).toEqual({ credential: key });
    });
  });

  it('refuses a link with one rule broken', () => {
    holds('links with one rule broken', brokenLink, ({ id, link }) => {
      // The id is still the one the link was built with, so a refusal comes from the broken link
      // and not from a mismatched panel.
      expect(outcome(id, link)).toEqual({ failure: ownerLinkRefused });
    });
  });

  it('refuses or soundly accepts any changed or arbitrary link, and never fails otherwise', () => {
    // Mutated links keep the id of the link they came from, so that some can still be accepted and
    // reach the second check below.
    const anyLink = fc.oneof(
      validLink.chain((l) => mutatedText(l.link).map((link) => ({ id: l.id, link }))),
      fc.tuple(panelId, fc.string({ unit: 'binary' })).map(([id, link]) => ({ id, link })),
      fc
        .tuple(panelId, fc.webUrl({ withQueryParameters: true, withFragments: true }))
        .map(([id, link]) => ({ id, link })),
    );
    holds('changed and arbitrary links', anyLink, ({ id, link }) => {
      const result = outcome(id, link);
      // A change may leave a link valid, for example one inside an ignored pair, so acceptance is
      // allowed as long as the URL parser agrees.
      if ('failure' in result) expect(result.failure).toBe(ownerLinkRefused);
      else expect(soundlyAccepted(link, id, result.credential)).toBe(true);
    });
  });
});
