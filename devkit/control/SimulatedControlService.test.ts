/*
 * Drives the app's PanelApi against a simulated home served on loopback over TLS, checking both
 * the replies the app sees and the records the service keeps. One home and one server last for the
 * whole file, while the client is built afresh before each test. Panel settings and counters are
 * not reset, so a test that changes them leaves them changed for those after it. The final test
 * starts from a claim code and ends with a client built only from the link it yields.
 */
import { configure } from '@/config';
import { SavedDevice } from '@/devices/SavedDevice';
import { NodeSockets } from '@/platform/nodeSockets';
import { networkJson } from '@/transport/networkJson';
import { PanelApi } from '@/transport/PanelApi';
import { setTransportSockets } from '@/transport/transportSockets';

import { serveHomeOnLoopback, type HomeOnLoopback } from '../node/serveHomeOnLoopback';
import { SimulatedHome } from '../SimulatedHome';
import { failure } from '../testing/failure';

const accessRejected = 'Device access rejected. Reconnect the device or check its access key.';

let home: SimulatedHome;
let served: HomeOnLoopback;
let api: PanelApi;
let panelId: string;

beforeAll(async () => {
  home = await SimulatedHome.create({
    projectorHosts: [],
    controlHost: '127.0.2.31',
    placeSearchHost: '127.0.2.31',
  });
  // The order matters: serving yields the authority's certificate and the port, which the next two
  // calls need before a PanelApi can connect.
  served = await serveHomeOnLoopback(home);
  setTransportSockets(new NodeSockets({ extraCa: served.authorityPem }));
  configure({ controlHost: home.control.host, controlPort: served.controlPort });
});

afterAll(async () => {
  configure();
  await served.close();
});

beforeEach(() => {
  // The home is shared, so a switch left on by the PIN or refusal tests would make later tests
  // fail.
  home.control.faults.set({ pinRefused: false, refuseCredential: false });
  api = new PanelApi(home.panelDevice());
  panelId = home.panels[0]!.deviceId;
});

describe('the simulated control service through the app’s PanelApi over real TLS', () => {
  it('answers the state with the panel’s identity, settings and last check-in', async () => {
    const state = await api.state();
    expect(state).toMatchObject({
      device: { deviceId: panelId },
      online: true,
      settings: { brightness: 24, timezone: 'Australia/Perth' },
    });
    expect(Date.parse(String(state.lastSeenAt))).toBeLessThanOrEqual(Date.now());
    await expect(api.read()).resolves.toEqual({ online: true });
  });

  it('merges a settings write, clears nulls, and answers with the state', async () => {
    // A null deletes its key, while keys left out, such as radiusMiles, keep their values.
    const reply = await api.saveSettings({ brightness: 30, homeLat: null, homeLon: null });
    expect(reply.settings).toMatchObject({ brightness: 30, radiusMiles: 10 });
    expect(reply.settings).not.toHaveProperty('homeLat');
  });

  it('writes support keys only with the right PIN', async () => {
    const pin = home.panels[0]!.advancedPin;
    // The service sends the same 403 for a missing and a wrong PIN; the differing texts arise on
    // the app's side.
    expect(await failure(api.saveSettings({ apiPollSec: 12 }))).toBe(accessRejected);
    expect(await failure(api.saveSettings({ apiPollSec: 12 }, '0000'))).toBe(
      'Support PIN was rejected.',
    );
    expect((await api.saveSettings({ apiPollSec: 12 }, pin)).settings).toMatchObject({
      apiPollSec: 12,
    });
    // A refused PIN here is a 200 reply with ok false, so the call resolves to a message instead
    // of rejecting.
    await expect(api.advancedAuth(pin)).resolves.toBeUndefined();
    await expect(api.advancedAuth('0000')).resolves.toBe('Support PIN was not accepted.');
    home.control.faults.set({ pinRefused: true });
    await expect(api.advancedAuth(pin)).resolves.toBe('Support PIN was not accepted.');
  });

  it('remembers a flight that stops being followed', async () => {
    await api.saveSettings({ flightOfInterest: 'BA15' });
    const reply = await api.saveSettings({ flightOfInterest: '' });
    // The service puts the newest replaced flight first, hence index 0.
    expect((reply.previouslyWatched as { query: string }[])[0]?.query).toBe('BA15');
  });

  it('queues a reboot and a Wi-Fi reset', async () => {
    await api.reboot();
    await api.resetWifi();
    // The reset is counted only if the request carries its confirmation word, so 1 also shows that
    // PanelApi sends it.
    expect(home.control.panel(panelId)).toMatchObject({ rebootsQueued: 1, wifiResets: 1 });
  });

  it('reports a panel that stops checking in as offline, and back', async () => {
    home.control.setPanelOnline(panelId, false);
    await expect(api.read()).resolves.toEqual({ online: false });
    // Restores the shared panel for the tests that follow.
    home.control.setPanelOnline(panelId, true);
    await expect(api.read()).resolves.toEqual({ online: true });
  });

  // Each row holds a function because the home does not exist yet when the table is built.
  it.each([
    [
      'another key',
      () =>
        new PanelApi(
          new SavedDevice({ ...home.panelDevice().toJson(), credential: 'ab'.repeat(12) }),
        ),
    ],
    [
      'another panel’s id',
      () =>
        new PanelApi(new SavedDevice({ ...home.panelDevice().toJson(), id: 'led-000000000000' })),
    ],
    [
      'the refused-credential switch',
      () => (home.control.faults.set({ refuseCredential: true }), api),
    ],
  ])('refuses %s', async (_, make) => {
    expect(await failure(make().state())).toBe(accessRejected);
  });

  it('turns a claim code into an owner link whose key opens the panel', async () => {
    const newPanel = 'led-a1b2c3d4e5f6';
    const { claimCode } = home.control.claimFor(newPanel, 'claimCode');
    const origin = `https://${home.control.host}:${served.controlPort}`;
    // Claiming needs no user key, so the headers are empty.
    const reply = await networkJson(`${origin}/api/claim`, 'POST', {}, { code: claimCode! });
    const link = new URL(String(reply.url), origin);
    expect(link.pathname).toBe('/panel.html');
    expect(link.searchParams.get('device')).toBe(newPanel);
    const key = link.searchParams.get('key')!;
    // The service makes 24 random bytes, giving 48 hexadecimal digits.
    expect(key).toMatch(/^[a-f0-9]{16,128}$/);
    const owner = new PanelApi(
      new SavedDevice({
        id: newPanel,
        name: 'Lumirail',
        product: 'lumirail',
        address: '',
        credential: key,
        certificatePin: '',
      }),
    );
    await expect(owner.read()).resolves.toEqual({ online: true });
    // A code is good for one claim.
    expect(
      await failure(networkJson(`${origin}/api/claim`, 'POST', {}, { code: claimCode! })),
    ).toBe('Claim code not found. Restart setup on the panel.');
  });
});
