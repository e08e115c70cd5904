import { configure } from '@/config';
import { SavedDevice } from '@/devices/SavedDevice';

import { PanelApi } from './PanelApi';
import { serveTrusted } from './testing/serveTrusted';
import type { ReceivedRequest, TestServer } from './testing/testServer';

const host = '127.0.1.5';

let server: TestServer;
let requests: ReceivedRequest[];
let answer: readonly [number, string] = [200, '{}'];
/** What a read answers, when it answers otherwise than the rest. */
let readAnswer: readonly [number, string] | undefined;

beforeAll(async () => {
  ({ server, requests } = await serveTrusted(host, (request) =>
    request.method === 'GET' && readAnswer ? readAnswer : answer,
  ));
  configure({ controlHost: host, controlPort: server.port });
});

afterAll(async () => {
  configure();
  await server.close();
});

beforeEach(() => {
  requests.length = 0;
  answer = [200, '{}'];
  readAnswer = undefined;
});

const api = () =>
  new PanelApi(
    new SavedDevice({
      id: 'LR-17',
      name: 'Lumirail',
      product: 'lumirail',
      address: '',
      credential: 'c0ffee00c0ffee00',
      certificatePin: '',
    }),
  );

const sent = () => {
  expect(requests).toHaveLength(1);
  const request = requests[0]!;
  expect(request.headers.get('x-user-key')).toBe('c0ffee00c0ffee00');
  return request;
};

it.each<[string, (panel: PanelApi) => Promise<unknown>, string, string, unknown]>([
  ['state', (p) => p.state(), 'GET', '/api/panel/state', undefined],
  ['reboot', (p) => p.reboot(), 'POST', '/api/panel/reboot', { deviceId: 'LR-17' }],
  [
    'advancedAuth',
    (p) => p.advancedAuth('4321'),
    'POST',
    '/api/panel/advanced-auth',
    { pin: '4321', deviceId: 'LR-17' },
  ],
  [
    'resetWifi',
    (p) => p.resetWifi(),
    'POST',
    '/api/panel/wifi-reset',
    { confirmation: 'RESET_WIFI', deviceId: 'LR-17' },
  ],
])('%s on the wire', async (_, call, method, path, body) => {
  await call(api());
  const request = sent();
  expect([request.method, request.target]).toEqual([method, `${path}?deviceId=LR-17`]);
  if (body === undefined) expect(request.body).toBe('');
  else expect(JSON.parse(request.body)).toEqual(body);
});

describe('saveSettings', () => {
  it('sends the changed keys, and no PIN header without a PIN', async () => {
    answer = [200, '{"device":{"deviceId":"LR-17"},"settings":{"brightness":5}}'];
    await expect(api().saveSettings({ brightness: 5, nightMode: null })).resolves.toEqual({
      device: { deviceId: 'LR-17' },
      settings: { brightness: 5 },
    });
    const request = sent();
    expect([request.method, request.target]).toEqual([
      'POST',
      '/api/panel/settings?deviceId=LR-17',
    ]);
    expect(JSON.parse(request.body)).toEqual({
      settings: { brightness: 5, nightMode: null },
      deviceId: 'LR-17',
    });
    expect(request.headers.has('x-advanced-pin')).toBe(false);
  });

  it('carries the support PIN when given', async () => {
    await api().saveSettings({ timezone: 'Europe/Kyiv' }, '9876');
    expect(sent().headers.get('x-advanced-pin')).toBe('9876');
  });

  const rejected = 'Device access rejected. Reconnect the device or check its access key.';
  const state: readonly [number, string] = [200, '{"settings":{}}'];
  it.each<[string, number, string | undefined, readonly [number, string], string]>([
    [
      'a 403 to a write with the PIN, the key still reading',
      403,
      '9876',
      state,
      'Support PIN was rejected.',
    ],
    ['a 403 to a write with the PIN, the key refused too', 403, '9876', [403, '{}'], rejected],
    ['a 403 to a write with the PIN, the key refused with 401', 403, '9876', [401, '{}'], rejected],
    ['a 401 to a write with the PIN', 401, '9876', state, rejected],
    ['a 403 to a write without a PIN', 403, undefined, state, rejected],
  ])('reads %s', async (_, status, pin, read, message) => {
    answer = [status, '{"ok":false,"error":"Support PIN required for these settings."}'];
    readAnswer = read;
    const failure = await api()
      .saveSettings({ apiPollSec: 9 }, pin)
      .catch((error: unknown) => error);
    expect(failure).toEqual(expect.objectContaining({ message }));
    // Told apart by a plain read with the key alone, which carries no PIN.
    const reads = requests.filter((request) => request.method === 'GET');
    expect(reads).toHaveLength(status === 403 && pin ? 1 : 0);
    for (const request of reads) expect(request.headers.has('x-advanced-pin')).toBe(false);
  });
});

describe('advancedAuth', () => {
  it.each<[string, readonly [number, string], string | undefined]>([
    ['accepted', [200, '{"ok":true}'], undefined],
    ['without "ok"', [200, '{}'], 'Support PIN was rejected.'],
    ['with "ok" null', [200, '{"ok":null}'], 'Support PIN was rejected.'],
    ['refused with a reason', [200, '{"ok":false,"error":"Wrong PIN."}'], 'Wrong PIN.'],
    [
      'refused without a reason',
      [200, '{"ok":false}'],
      'The device returned an unexpected response.',
    ],
    [
      'rejected access',
      [403, '{"error":"x"}'],
      'Device access rejected. Reconnect the device or check its access key.',
    ],
    ['a server failure', [500, 'oops'], 'Request failed (HTTP 500). No automatic retry was made.'],
  ])('%s', async (_, reply, expected) => {
    answer = reply;
    await expect(api().advancedAuth('1234')).resolves.toBe(expected);
  });
});
