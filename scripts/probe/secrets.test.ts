/*
 * Checks that scrubbing replaces a secret in each spelling, and reports an echo only when the
 * match is long enough.
 */
import { Secrets } from './secrets';

/**
 * Fifteen characters, with a quote that JSON escapes and others that URL encoding changes. Its
 * first 12 reach the length that proves an echo; the 8 from slice(3, 11) are replaced but prove
 * nothing. The four-digit PIN is replaced only whole.
 */
const credential = 'c0ffee"+/ key=1';
const secrets = new Secrets().add('credential', credential).add('PIN', '2468');

it.each<[string, string, string, readonly string[]]>([
  ['as it is', `token ${credential} refused`, 'token ‹credential› refused', ['credential']],
  [
    'inside a JSON text',
    JSON.stringify({ echo: credential }),
    '{"echo":"‹credential›"}',
    ['credential'],
  ],
  ['URL-encoded', `?key=${encodeURIComponent(credential)}`, '?key=‹credential›', ['credential']],
  ['in base64', Buffer.from(credential).toString('base64'), '‹credential›', ['credential']],
  ['in other letters', `TOKEN ${credential.toUpperCase()}`, 'TOKEN ‹credential›', ['credential']],
  ['cut short', `"${credential.slice(0, 12)}…"`, '"‹credential›…"', ['credential']],
  ['in part, too short to prove an echo', `id ${credential.slice(3, 11)}`, 'id ‹credential›', []],
  // Too short to prove an echo (it could be a count), but never shown either.
  ['a short PIN', 'PIN 2468 refused', 'PIN ‹PIN› refused', []],
  ['nothing secret', 'HTTP 404, shown as "Not found"', 'HTTP 404, shown as "Not found"', []],
])('scrubs a secret %s', (_, text, scrubbed, echoed) => {
  expect(secrets.scrub(text)).toEqual({ text: scrubbed, echoed });
});
