import { configure } from '@/config';
import { SavedDevice } from '@/devices/SavedDevice';
import { NodeSockets } from '@/platform/nodeSockets';
import { runHost } from '@/testing/runHost';

import { ControlsApi } from './ControlsApi';
import { makeCertificate, type TestCertificate } from './testing/testCertificates';
import {
  recording,
  startTlsServer,
  type ReceivedRequest,
  type TestServer,
} from './testing/testServer';
import { setTransportSockets } from './transportSockets';

const host = runHost('127.0.1.3');

let projectorCertificate: TestCertificate;
let serviceCertificate: TestCertificate;
const servers: TestServer[] = [];

beforeAll(async () => {
  projectorCertificate = await makeCertificate({ hosts: [host] });
  const authority = await makeCertificate({ authority: true });
  serviceCertificate = await makeCertificate({ hosts: [host], issuer: authority });
  setTransportSockets(new NodeSockets({ extraCa: authority.certPem }));
});

afterEach(async () => {
  configure();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** The control service on loopback, answering every request with `reply`. */
async function controlService(reply: string, status = 200) {
  const recorder = recording(() => [status, reply]);
  const server = await startTlsServer(host, serviceCertificate, recorder.handler);
  servers.push(server);
  configure({ controlHost: host, controlPort: server.port });
  return { server, requests: recorder.requests };
}

async function projectorAt9443(reply: string) {
  const recorder = recording(() => [200, reply]);
  const server = await startTlsServer(host, projectorCertificate, recorder.handler, 9443);
  servers.push(server);
  return { server, requests: recorder.requests };
}

const panel = (credential = 'c0ffee00c0ffee00') =>
  new SavedDevice({
    id: 'LR-17 a&b',
    name: 'Lumirail',
    product: 'lumirail',
    address: '',
    credential,
    certificatePin: '',
  });

const projector = () =>
  new SavedDevice({
    id: 'sky-1',
    name: 'Skyloom',
    product: 'projector',
    address: `https://${host}:9443/`,
    credential: 'projector-credential',
    certificatePin: projectorCertificate.pin,
  });

const only = (requests: ReceivedRequest[]) => {
  expect(requests).toHaveLength(1);
  return requests[0]!;
};

describe('a panel request', () => {
  it('GETs from the control service with its identifier in the query and its key in a header', async () => {
    const { requests } = await controlService('{"ok":true}');
    await new ControlsApi(panel()).request('/api/panel/state', { query: { since: '1 h&x=2' } });
    const request = only(requests);
    expect(request.method).toBe('GET');
    expect(request.target).toBe('/api/panel/state?deviceId=LR-17%20a%26b&since=1%20h%26x%3D2');
    expect(request.headers.get('x-user-key')).toBe('c0ffee00c0ffee00');
    expect(request.headers.has('authorization')).toBe(false);
    expect(request.body).toBe('');
  });

  it('POSTs with its identifier in the body too, over any the caller gave', async () => {
    const { requests } = await controlService('{}');
    const body = { deviceId: 'someone-else', settings: { brightness: 3 } };
    await new ControlsApi(panel()).request('/api/panel/settings', { body });
    const request = only(requests);
    expect(request.method).toBe('POST');
    expect(request.target).toBe('/api/panel/settings?deviceId=LR-17%20a%26b');
    expect(JSON.parse(request.body)).toEqual({
      deviceId: 'LR-17 a&b',
      settings: { brightness: 3 },
    });
    expect(body.deviceId).toBe('someone-else');
  });

  it('POSTs an empty body as the identifier alone', async () => {
    const { requests } = await controlService('{}');
    await new ControlsApi(panel()).request('/api/panel/reboot', { body: {} });
    expect(JSON.parse(only(requests).body)).toEqual({ deviceId: 'LR-17 a&b' });
  });

  it('is refused without a customer key, with nothing sent', async () => {
    const { server } = await controlService('{}');
    await expect(new ControlsApi(panel('')).request('/api/panel/state')).rejects.toThrow(
      'A device-specific customer key is required.',
    );
    expect(server.connections()).toBe(0);
  });
});

describe('a projector request', () => {
  it('goes pinned to the projector with its bearer credential and no identifier', async () => {
    const { requests } = await projectorAt9443('{}');
    await new ControlsApi(projector()).request('/api/hero/stop', { body: {} });
    const request = only(requests);
    expect(request.method).toBe('POST');
    expect(request.target).toBe('/api/hero/stop');
    expect(request.body).toBe('{}');
    expect(request.headers.get('authorization')).toBe('Bearer projector-credential');
    expect(request.headers.get('host')).toBe(`${host}:9443`);
  });

  it("lets the caller's Authorization replace the credential, whatever its case", async () => {
    const { requests } = await projectorAt9443('{}');
    await new ControlsApi(projector()).request('/api/config', {
      headers: { authorization: 'Bearer other' },
    });
    const request = only(requests);
    expect(request.headers.get('authorization')).toBe('Bearer other');
    expect(request.rawHeaderNames.filter((name) => /^authorization$/i.test(name))).toHaveLength(1);
  });
});

describe('read', () => {
  it.each([
    ['{"brightness":40,"radiusMiles":12.5}', { online: true }],
    ['{"brightness":"40","radiusMiles":12}', 'This address did not return Skyloom settings.'],
    ['{"brightness":40}', 'This address did not return Skyloom settings.'],
  ])('of a projector answering %s', async (reply, expected) => {
    await projectorAt9443(reply);
    const result = new ControlsApi(projector()).read();
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else await expect(result).resolves.toEqual(expected);
  });

  const mismatch = 'Device identity mismatch. No controls enabled.';
  it.each([
    ['online', '{"device":{"deviceId":"LR-17 a&b"},"settings":{},"online":true}', { online: true }],
    [
      'offline',
      '{"device":{"deviceId":"LR-17 a&b"},"settings":{},"online":false}',
      { online: false },
    ],
    [
      '"online" as text',
      '{"device":{"deviceId":"LR-17 a&b"},"settings":{},"online":"true"}',
      { online: false },
    ],
    ['another panel', '{"device":{"deviceId":"LR-18"},"settings":{},"online":true}', mismatch],
    ['no settings', '{"device":{"deviceId":"LR-17 a&b"},"online":true}', mismatch],
  ])('of a panel reported %s', async (_, reply, expected) => {
    await controlService(reply);
    const result = new ControlsApi(panel()).read();
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else await expect(result).resolves.toEqual(expected);
  });

  it('passes a transport failure through unchanged', async () => {
    await controlService('{"error":"Panel unknown."}', 404);
    await expect(new ControlsApi(panel()).read()).rejects.toThrow('Panel unknown.');
  });
});

it('resets a panel’s Wi-Fi with the confirmation word', async () => {
  const { requests } = await controlService('{"ok":true}');
  await expect(new ControlsApi(panel()).resetWifi()).resolves.toBeUndefined();
  const request = only(requests);
  expect(request.target).toBe('/api/panel/wifi-reset?deviceId=LR-17%20a%26b');
  expect(JSON.parse(request.body)).toEqual({ confirmation: 'RESET_WIFI', deviceId: 'LR-17 a&b' });
});

it('reads the follow state of a projector', async () => {
  const { requests } = await projectorAt9443('{"active":false}');
  await expect(new ControlsApi(projector()).hero()).resolves.toEqual({ active: false });
  expect(only(requests)).toMatchObject({ method: 'GET', target: '/api/hero/status' });
});
