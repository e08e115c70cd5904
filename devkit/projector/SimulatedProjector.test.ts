/*
 * Drives a simulated projector with the app's own ProjectorApi over TLS on a loopback address. One
 * projector and one mount serve all the tests, so configuration, fault switches and the clock
 * carry over from test to test. Before each test a few switches are reset and a new client is
 * built from the projector's current credential and pin. Time in the projector moves when a test
 * advances `clock`; the waits for power changes use real timers.
 */
import { SavedDevice } from '@/devices/SavedDevice';
import { NodeSockets } from '@/platform/nodeSockets';
import { runHost } from '@/testing/runHost';
import { ProjectorApi } from '@/transport/ProjectorApi';
import { setTransportSockets } from '@/transport/transportSockets';

import { serveSiteOnLoopback, type LoopbackMount } from '../node/serveSiteOnLoopback';
import { failure } from '../testing/failure';

import { SimulatedProjector } from './SimulatedProjector';

const HOST = runHost('127.0.2.11');

/**
 * The projector reads this through `now`, so it stands still until a test adds to it. It is not
 * set back between tests.
 */
let clock = Date.now();
let projector: SimulatedProjector;
let mount: LoopbackMount;
let api: ProjectorApi;

beforeAll(async () => {
  setTransportSockets(new NodeSockets());
  // The 3000 ms delay is what the mode test advances the clock by.
  projector = await SimulatedProjector.create({ host: HOST, now: () => clock, modeSwitchMs: 3000 });
  mount = await serveSiteOnLoopback(projector, HOST, 9443);
});

afterAll(() => mount.close());

// Other switches keep their value, so a test that sets one must clear it itself.
beforeEach(() => {
  projector.faults.set({
    refuseCredential: false,
    wrongCertificate: false,
    expiredCertificate: false,
  });
  api = new ProjectorApi(savedFor(projector.credential, projector.pin));
});

/**
 * Takes the credential and pin as arguments so that a test can pair the right address with a wrong
 * credential or another pin.
 */
function savedFor(credential: string, pin: string): SavedDevice {
  return new SavedDevice({
    id: projector.id,
    name: 'Skyloom',
    product: 'projector',
    address: projector.address,
    credential,
    certificatePin: pin,
  });
}

describe('the simulated projector through the app’s ProjectorApi over real TLS', () => {
  it('reads as online and keeps its configuration: a patch merges, null clears, reset restores', async () => {
    await expect(api.read()).resolves.toEqual({ online: true });
    const patched = await api.patchConfig({ radiusMiles: 7.5, houseLat: -31.9, houseLon: 115.8 });
    expect(patched).toMatchObject({ radiusMiles: 7.5, houseLat: -31.9, brightness: 0.8 });
    // A null removes the key from the document, while `radiusMiles` keeps its patched value.
    const cleared = await api.patchConfig({ houseLat: null, houseLon: null });
    expect(cleared).not.toHaveProperty('houseLat');
    expect(cleared.radiusMiles).toBe(7.5);
    await api.resetConfig();
    expect((await api.config()).radiusMiles).toBe(5);
  });

  it('answers the side reads the live model makes', async () => {
    const status = await api.status();
    expect(status.ok).toBe(true);
    expect(typeof status.count).toBe('number');
    // The projector counts as started 3 hours 17 minutes before it was created, which gives the 3
    // hours here.
    expect(await api.metrics()).toMatchObject({ ok: true, uptime: { days: 0, hours: 3 } });
    expect(await api.accessInfo()).toEqual({ name: projector.name, ip: HOST });
    // The reply body ends in a newline, which the expected version lacks.
    expect(await api.otaVersion()).toBe('2.7.4');
    expect(await api.airport('YBCG')).toMatchObject({
      icao: 'YBCG',
      fullName: 'Gold Coast Airport',
    });
    expect(await failure(api.airport('ZZZZ'))).toBe('Airport ZZZZ is not known.');
  });

  // The projector tries a coordinate pair, then a whole airport code, then the gazetteer. So "sin"
  // gives Changi Airport although it also begins Singapore, and "perth", being no code, reaches
  // the gazetteer.
  it.each([
    ['a city', 'perth', { name: 'Perth', lat: -31.9523, lon: 115.8613 }],
    ['an IATA code', 'sin', { name: 'Singapore Changi Airport', lat: 1.3644, lon: 103.9915 }],
    ['an ICAO code', ' YPPH ', { name: 'Perth Airport', lat: -31.9403, lon: 115.9669 }],
    ['a lat,lon pair', '-33.87,151.21', { name: '-33.87, 151.21', lat: -33.87, lon: 151.21 }],
    ['a spaced pair', ' 51.5 , -0.12 ', { name: '51.5, -0.12', lat: 51.5, lon: -0.12 }],
  ])('geocodes %s', async (_kind, query, place) => {
    expect(await api.geocode(query)).toEqual(place);
  });

  // Latitude 91 and longitude 181 are just past the limits of 90 and 180. A refused pair is still
  // tried as a code and as a name, and matches neither.
  it.each([['91,0'], ['0,181'], ['ZZZZ'], ['']])('finds no place for "%s"', async (query) => {
    expect(await failure(api.geocode(query))).toBe('No place found.');
  });

  it('follows a flight from searching to tracking to landed, and stops', async () => {
    expect((await api.heroStart('QF1')).snapshot).toEqual({ state: 'searching' });
    // Searching lasts 6 s and tracking the next 120 s, so 10 s falls in tracking.
    clock += 10_000;
    const tracking = await api.hero();
    expect(tracking).toMatchObject({ active: true, query: 'QF1', snapshot: { state: 'tracking' } });
    expect(tracking.snapshot).toMatchObject({ flight: { etaMin: expect.any(Number) } });
    // Now 610 s have passed since the start. Landing came at 126 s, which leaves 484 s, or 8 whole
    // minutes.
    clock += 10 * 60_000;
    expect((await api.hero()).snapshot).toMatchObject({
      state: 'landed',
      flight: { landedAgoMin: 8 },
    });
    expect(await api.heroStop()).toEqual({ active: false, query: '', snapshot: {} });
    // One character is below the two a flight query needs. The projector answers 200 with `ok`
    // false, and the client turns that into a failure.
    expect(await failure(api.heroStart('Q'))).toMatch(/^Flight not recognised/);
  });

  it('unlocks with the support passphrase only', async () => {
    await expect(api.unlock(projector.supportPassphrase)).resolves.toBe(true);
    await expect(api.unlock('guess')).resolves.toBe(false);
  });

  it('switches the projector mode a few seconds after the request', async () => {
    expect(await api.modeStatus()).toEqual({ androidVisible: false });
    await api.setMode(true);
    // The request is accepted at once, but the old mode shows until the full 3000 ms have passed.
    expect(await api.modeStatus()).toEqual({ androidVisible: false });
    clock += 3000;
    expect(await api.modeStatus()).toEqual({ androidVisible: true });
    await api.setMode(false);
    clock += 3000;
    expect(await api.modeStatus()).toEqual({ androidVisible: false });
  });

  it('confirms a setup on /v1/status and /v1/commit', async () => {
    expect(await api.request('/v1/status')).toMatchObject({ id: projector.id });
    expect(await api.request('/v1/commit', { body: {} })).toMatchObject({
      id: projector.id,
      controlAuthenticated: true,
    });
    expect(projector.setupCommitted).toBe(true);
  });

  // The clients are made inside functions because this table is built before `beforeAll` has
  // created the projector. It also lets the switch be set after the reset in `beforeEach`.
  it.each([
    ['another credential', () => new ProjectorApi(savedFor('not-the-credential', projector.pin))],
    [
      'the refused-credential switch',
      () => (projector.faults.set({ refuseCredential: true }), api),
    ],
  ])('rejects %s with 401', async (_, make) => {
    expect(await failure(make().config())).toBe(
      'Device access rejected. Reconnect the device or check its access key.',
    );
  });

  // The first case keeps the projector's usual pin while another certificate is presented. The
  // second pins the expired certificate's own hash, so the refusal does not come from a differing
  // pin.
  it.each([
    ['wrongCertificate', () => projector.pin],
    ['expiredCertificate', () => projector.certificates.expired.sha256],
  ] as const)('%s fails the pin check before anything is sent', async (fault, pin) => {
    projector.faults.set({ [fault]: true });
    const pinned = new ProjectorApi(savedFor(projector.credential, pin()));
    expect(await failure(pinned.config())).toBe(
      'The server certificate could not be verified. Connection refused.',
    );
  });
});

describe('faults that end the conversation', () => {
  it('stops answering after shipping mode, until powered on again', async () => {
    await api.shippingMode();
    // The projector replies first and powers off just afterwards, so the test gives that a moment
    // of real time before it asks again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await failure(api.config())).toBe(
      'Cannot connect. Check local-network permission and home Wi-Fi for Skyloom, or internet for Lumirail.',
    );
    projector.powerOn();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(api.read()).resolves.toEqual({ online: true });
  });

  it('sends an oversized reply when asked to', async () => {
    projector.faults.set({ oversizedReply: true });
    expect(await failure(api.config())).toBe('Unexpected oversized response.');
    // `beforeEach` does not reset this switch.
    projector.faults.set({ oversizedReply: false });
  });
});
