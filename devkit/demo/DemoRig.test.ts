/*
 * Checks that a DemoRig brings the same simulated home back after a page reload. A reload is
 * played by building a second rig on the same in-memory storage, so whatever the second rig knows
 * must have passed through the saved strings. API clients reach a home through the globally set
 * transport sockets, so tests that make requests point those at the rig they mean to question. The
 * last two tests also cover requests made before the home exists, the codes offered to the camera,
 * and the latency profile.
 */
import { configure } from '@/config';
import { PanelApi } from '@/transport/PanelApi';
import { ProjectorApi } from '@/transport/ProjectorApi';
import { setTransportSockets } from '@/transport/transportSockets';

import { demoHosts } from './demoHosts';
import { DemoRig, type DemoStorage } from './DemoRig';

function memoryStorage(): DemoStorage & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A Map answers undefined for a missing key, while DemoStorage promises null, as the browser's
    // local storage does.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

describe('the demo rig', () => {
  afterEach(() => configure());

  it('finds the same home after a reload: saved devices still pass their pin and key checks', async () => {
    const storage = memoryStorage();
    const first = new DemoRig(storage);
    // The rig saves its home before `ready` resolves, so from here on storage holds a record that
    // a second rig can restore.
    const home = await first.ready;
    const projector = home.projectorDevice();
    // A claim during this visit issues a new key; the reloaded home must know it.
    const { claimCode } = home.control.claimFor('led-0123456789ab', 'claimCode');
    const claimed = home.control.handle({
      method: 'POST',
      path: '/api/claim',
      query: {},
      headers: {},
      body: new TextEncoder().encode(JSON.stringify({ code: claimCode })),
    });
    await claimed;
    const claimedKey = home.control.panel('led-0123456789ab')?.key;

    const reloaded = new DemoRig(storage);
    await reloaded.ready;
    // Requests now go to the restored home, while `projector` still carries the first home's pin;
    // the read succeeds only if both homes agree on it.
    setTransportSockets(reloaded.network);
    configure({ controlHost: demoHosts.control, controlPort: 443 });
    await expect(new ProjectorApi(projector).read()).resolves.toEqual({ online: true });
    await expect(new PanelApi(home.panelDevice()).read()).resolves.toEqual({ online: true });
    // The claim came after the rig's first save, so this key is in storage only because the rig
    // saves again when the control service notifies it.
    expect(reloaded.current?.control.panel('led-0123456789ab')?.key).toBe(claimedKey);
  });

  it('keeps the projector’s settings, boot mode and followed flight across a reload', async () => {
    const storage = memoryStorage();
    const first = new DemoRig(storage);
    const device = (await first.ready).projectorDevice();
    setTransportSockets(first.network);
    await new ProjectorApi(device).patchConfig({ brightness: 0.35 });
    await new ProjectorApi(device).setMode(true);
    await new ProjectorApi(device).heroStart('QF9');

    const reloaded = new DemoRig(storage);
    const home = await reloaded.ready;
    setTransportSockets(reloaded.network);
    await expect(new ProjectorApi(device).config()).resolves.toMatchObject({ brightness: 0.35 });
    expect(home.projectors[0]?.simulator.kept().androidVisible).toBe(true);
    const projector = home.projectors[0]?.simulator;
    expect(projector?.followPhase()).toBe('searching');
    expect(projector?.kept().follow?.query).toBe('QF9');
  });

  it('keeps a stopped flight stopped across a reload', async () => {
    const storage = memoryStorage();
    const first = new DemoRig(storage);
    const device = (await first.ready).projectorDevice();
    setTransportSockets(first.network);
    await new ProjectorApi(device).heroStart('QF9');
    await new ProjectorApi(device).heroStop();

    const reloaded = new DemoRig(storage);
    await reloaded.ready;
    expect(reloaded.current?.projectors[0]?.simulator.followPhase()).toBeUndefined();
  });

  it('keeps every panel setting the control service accepted, and the flights watched before', async () => {
    const storage = memoryStorage();
    const first = new DemoRig(storage);
    const home = await first.ready;
    setTransportSockets(first.network);
    configure({ controlHost: demoHosts.control, controlPort: 443 });
    const api = new PanelApi(home.panelDevice());
    await api.saveSettings({ flightOfInterest: 'QF9' });
    await api.saveSettings({
      brightness: 80,
      displayOffStart: '22:00',
      displayOffEnd: '06:30',
      timezone: 'Asia/Tokyo',
    });
    await api.saveSettings({ flightOfInterest: 'SQ1' });
    // Read while the sockets still lead to the first home; after the switch below, it would
    // compare the reloaded home with itself.
    const before = await api.state();

    const reloaded = new DemoRig(storage);
    await reloaded.ready;
    setTransportSockets(reloaded.network);
    const after = await new PanelApi(home.panelDevice()).state();
    expect(after.settings).toEqual(before.settings);
    expect(after.settings).toMatchObject({
      brightness: 80,
      displayOffStart: '22:00',
      timezone: 'Asia/Tokyo',
      flightOfInterest: 'SQ1',
    });
    expect(after.previouslyWatched).toEqual(before.previouslyWatched);
  });

  it('holds requests made before its certificates exist, and shows both setup QRs to the camera', async () => {
    // With no storage, nothing can be restored, so the rig creates a new home and its saves do
    // nothing.
    const rig = new DemoRig(undefined);
    // Made at once, while the home is still making its certificates: not refused, but held.
    const early = rig.network.connect({
      host: demoHosts.homeProjector,
      port: 9443,
      tls: { verify: false },
    });
    const home = await rig.ready;
    await expect(early.ready).resolves.toMatchObject({
      peerCertificate: { sha256: home.projectorDevice().certificatePin },
    });
    early.destroy();
    // The order counts: the rig lists the projector, the panel, then the two fixed codes. The
    // panel's label ends in the last four characters of its serial, 5e0c41d7a2b9, hence a2b9.
    const labels = rig.codesInView().map((code) => code.label);
    expect(labels).toEqual([
      expect.stringMatching(/^Skyloom [0-9a-f]{8} setup QR$/),
      'Lumirail a2b9 setup QR',
      'Home Wi-Fi QR',
      'Web link QR',
    ]);
  });

  it('puts the running home at the chosen speed, and keeps the choice across a reload', async () => {
    const storage = memoryStorage();
    const rig = new DemoRig(storage);
    const home = await rig.ready;
    expect(rig.latency.name).toBe('instant');
    const projector = home.projectors[0]!.simulator;
    // The spy still calls the real method, so its results are the delays actually used, one entry
    // per call.
    const paced = jest.spyOn(projector.pace, 'delayMs');
    setTransportSockets(rig.network);
    await new ProjectorApi(home.projectorDevice()).read();
    expect(paced.mock.results.map((result) => result.value)).toEqual([0]);

    rig.setLatency('phone');
    await new ProjectorApi(home.projectorDevice()).read();
    // Index 1 is the second read's delay; index 0 holds the 0 from the read at instant speed.
    const delay = paced.mock.results[1]?.value as number;
    expect(delay).toBeGreaterThanOrEqual(200);
    expect(delay).toBeLessThanOrEqual(800);
    expect(home.control.pace.profile.name).toBe('phone');
    expect(rig.setupProjector?.peripheral.gattMs).toBe(30);
    // The rig raises only the channel's call time to a minimum of 120 ms; this value comes from
    // the profile unchanged.
    expect(rig.lumirailChannel.profile.panelCancelMs).toBe(1_500);

    const reloaded = new DemoRig(storage);
    const again = await reloaded.ready;
    expect(reloaded.latency.name).toBe('phone');
    // The second projector is the one waiting in setup. The choice is stored under its own key,
    // apart from the home, and the rig applies it to the restored simulators before `ready`
    // resolves.
    expect(again.projectors[1]?.simulator.pace.profile.name).toBe('phone');
    expect(reloaded.setupProjector?.peripheral.latency.name).toBe('phone');
    expect(reloaded.lumirailChannel.profile.panelCancelMs).toBe(1_500);
  });
});
