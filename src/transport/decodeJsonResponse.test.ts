/*
 * Pins the reply rules of decodeJsonResponse with a table of fixed cases. Each row goes through
 * one helper that gives back either the reply object or the failure's message, so a single
 * comparison serves both kinds of result.
 */
import { ControlFailure } from './ControlFailure';
import { decodeJsonResponse } from './decodeJsonResponse';

const bytes = (text: string) => new TextEncoder().encode(text);

function outcome(status: number, body: string, skipOkCheck = false): unknown {
  try {
    return decodeJsonResponse(status, bytes(body), skipOkCheck);
  } catch (error) {
    // Other errors are thrown on, so a crash in the decoder cannot pass for a documented failure.
    if (!(error instanceof ControlFailure)) throw error;
    return error.message;
  }
}

// Columns are status, body, skip flag and expected result. The flag only lifts the "ok" check:
// {"ok":false,"error":"Busy."} with a 200 comes back whole, but an array or null still fails with
// it set, and so does a 500.
it.each<[number, string, boolean, unknown]>([
  [200, '{"a":1}', false, { a: 1 }],
  [299, '{"ok":"no"}', false, { ok: 'no' }],
  [204, '', false, 'The device returned an unexpected response.'],
  [300, '{"a":1}', false, 'Request failed (HTTP 300). No automatic retry was made.'],
  [199, '{"a":1}', false, 'Request failed (HTTP 199). No automatic retry was made.'],
  [404, '{"error":7}', false, 'Request failed (HTTP 404). No automatic retry was made.'],
  [404, '["error"]', false, 'Request failed (HTTP 404). No automatic retry was made.'],
  [
    401,
    '{"error":"Token expired."}',
    false,
    'Device access rejected. Reconnect the device or check its access key.',
  ],
  [
    403,
    'not even JSON',
    true,
    'Device access rejected. Reconnect the device or check its access key.',
  ],
  [500, '{"error":"Disk full."}', true, 'Disk full.'],
  [200, '{"ok":false,"error":"Busy."}', true, { ok: false, error: 'Busy.' }],
  [200, '[{"ok":true}]', true, 'The device returned an unexpected response.'],
  [200, 'null', true, 'The device returned an unexpected response.'],
  [200, '{"ok":false,"error":["x"]}', false, 'The device returned an unexpected response.'],
  [200, '\ufeff{"a":1}', false, 'The device returned an unexpected response.'],
  [500, '{"error":""}', false, 'Request failed (HTTP 500). No automatic retry was made.'],
  [200, '{"ok":false,"error":""}', false, 'The device returned an unexpected response.'],
])('%i %s (skip %s)', (status, body, skip, expected) => {
  expect(outcome(status, body, skip)).toEqual(expected);
});
