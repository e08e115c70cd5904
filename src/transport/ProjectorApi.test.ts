import { SavedDevice } from '@/devices/SavedDevice';
import { NodeSockets } from '@/platform/nodeSockets';
import { runHost } from '@/testing/runHost';

import { ProjectorApi } from './ProjectorApi';
import { makeCertificate, type TestCertificate } from './testing/testCertificates';
import {
  recording,
  startTlsServer,
  type ReceivedRequest,
  type TestServer,
} from './testing/testServer';
import { setTransportSockets } from './transportSockets';

const host = runHost('127.0.1.4');

let certificate: TestCertificate;
let server: TestServer;
let requests: ReceivedRequest[];
let answer = '{}';

beforeAll(async () => {
  certificate = await makeCertificate({ hosts: [host] });
  setTransportSockets(new NodeSockets());
  const recorder = recording(() => [200, answer]);
  requests = recorder.requests;
  server = await startTlsServer(host, certificate, recorder.handler, 9443);
});

afterAll(() => server.close());

beforeEach(() => {
  requests.length = 0;
  answer = '{}';
});

const api = (address = `https://${host}:9443`) =>
  new ProjectorApi(
    new SavedDevice({
      id: 'sky-1',
      name: 'Skyloom',
      product: 'projector',
      address,
      credential: 'projector-credential',
      certificatePin: certificate.pin,
    }),
  );

describe('on the wire', () => {
  it.each<[string, (projector: ProjectorApi) => Promise<unknown>, string, string, unknown]>([
    ['config', (p) => p.config(), 'GET', '/api/config', undefined],
    [
      'patchConfig',
      (p) => p.patchConfig({ radiusMiles: 20, label: null }),
      'POST',
      '/api/config',
      { radiusMiles: 20, label: null },
    ],
    ['resetConfig', (p) => p.resetConfig(), 'POST', '/api/config/reset', {}],
    ['status', (p) => p.status(), 'GET', '/api/status', undefined],
    ['metrics', (p) => p.metrics(), 'GET', '/api/projector-metrics', undefined],
    ['accessInfo', (p) => p.accessInfo(), 'GET', '/api/access-info', undefined],
    ['airport', (p) => p.airport('KSFO'), 'GET', '/api/airport?code=KSFO', undefined],
    [
      'geocode',
      (p) => p.geocode('São Paulo & co'),
      'GET',
      '/api/geocode?q=S%C3%A3o%20Paulo%20%26%20co',
      undefined,
    ],
    ['hero', (p) => p.hero(), 'GET', '/api/hero/status', undefined],
    ['heroStart', (p) => p.heroStart('UA123'), 'POST', '/api/hero/start', { query: 'UA123' }],
    ['heroStop', (p) => p.heroStop(), 'POST', '/api/hero/stop', {}],
    [
      'unlock',
      (p) => p.unlock('open sesame'),
      'POST',
      '/api/unlock',
      { scope: 'advanced', code: 'open sesame' },
    ],
    [
      'shippingMode',
      (p) => p.shippingMode(),
      'POST',
      '/api/system/shipping-mode',
      { confirm: 'SHIP', then: 'poweroff' },
    ],
    ['returnToRadar', (p) => p.returnToRadar(), 'POST', '/api/system/return-to-radar', {}],
    [
      'androidSettings',
      (p) => p.androidSettings(),
      'POST',
      '/api/system/android-settings',
      { panel: 'wifi' },
    ],
    ['modeStatus', (p) => p.modeStatus(), 'GET', '/api/pro/status', undefined],
    ['setMode(true)', (p) => p.setMode(true), 'POST', '/api/pro/android-apps', {}],
    ['setMode(false)', (p) => p.setMode(false), 'POST', '/api/pro/hide-android', {}],
  ])('%s', async (_, call, method, target, body) => {
    await call(api());
    expect(requests).toHaveLength(1);
    const request = requests[0]!;
    expect([request.method, request.target]).toEqual([method, target]);
    expect(request.headers.get('authorization')).toBe('Bearer projector-credential');
    if (body === undefined) expect(request.body).toBe('');
    else expect(JSON.parse(request.body)).toEqual(body);
  });
});

it('returns a status whose "ok" is false as data', async () => {
  answer = '{"ok":false,"count":4}';
  await expect(api().status()).resolves.toEqual({ ok: false, count: 4 });
});

it.each([
  ['{"ok":true}', true],
  ['{"ok":false}', false],
  ['{"ok":false,"error":"Wrong."}', false],
  ['{}', false],
  ['{"ok":"true"}', false],
])('unlock with the reply %s gives %s', async (reply, accepted) => {
  answer = reply;
  await expect(api().unlock('code')).resolves.toBe(accepted);
});

it('fails an action whose reply has "ok" false with its error text', async () => {
  answer = '{"ok":false,"error":"Projector busy."}';
  await expect(api().returnToRadar()).rejects.toThrow('Projector busy.');
});

describe('otaVersion', () => {
  it('reads the version text, pinned, with the credential', async () => {
    answer = ' 1.8.2\n';
    await expect(api().otaVersion()).resolves.toBe('1.8.2');
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', target: '/api/ota-version', body: '' });
    expect(requests[0]?.headers.get('authorization')).toBe('Bearer projector-credential');
  });

  it('goes through an injected text transport, as the other reads go through theirs', async () => {
    const asked: [string, Readonly<Record<string, string>>][] = [];
    const { device } = api();
    const injected = new ProjectorApi(
      device,
      () => Promise.reject(new Error('not a JSON read')),
      async (url, headers) => {
        asked.push([url, headers]);
        return '2.0.1';
      },
    );
    const before = server.connections();
    await expect(injected.otaVersion()).resolves.toBe('2.0.1');
    expect(asked).toEqual([
      [`https://${host}:9443/api/ota-version`, { Authorization: 'Bearer projector-credential' }],
    ]);
    expect(server.connections()).toBe(before);
  });

  it('fails a malformed address before any connection is made', async () => {
    const before = server.connections();
    await expect(api(`https://${host}:9443/api`).otaVersion()).rejects.toThrow(
      'Invalid paired device address or identity.',
    );
    expect(server.connections()).toBe(before);
  });
});
