/*
 * Drives the setup flow object directly, with no screen, and checks its state and the order of
 * calls that reach a simulated panel. A scene joins that panel, its control service and the flow;
 * native calls and sockets both pass through one request tracker, whose advance moves time while
 * work is pending. The usual path is scan, fill in the fields, join, then advance until the join
 * settles. A join that talks to the panel is started without awaiting it, because its timers need
 * the clock to move first.
 */
import type { LumirailChannel } from '@/platform/lumirailChannel';
import { networkJson } from '@/transport/networkJson';
import { setTransportSockets } from '@/transport/transportSockets';

import {
  createPanelSetupHome,
  type PanelSetupHome,
} from '../../../devkit/panelSetup/panelSetupHome';
import type { SimulatedPanelOptions } from '../../../devkit/panelSetup/SimulatedPanel';

import { setupTexts } from '@/setup/panel/LumirailSetup';
import { flowTexts, LumirailSetupFlow, retryPauseMs } from '@/setup/panel/LumirailSetupFlow';
import { fakeClockWithServiceAt } from './testing/panelSetupScene';
import { trackRequests } from '@/setup/panel/testing/trackRequests';

/**
 * The simulated home is built on this host and the fake clock helper gets the same one, so the two
 * uses must stay equal.
 */
const host = '127.0.7.3';
const serial = 'b1c2d3e4f5a6';
/**
 * Both the flow's result and the control service's lookup use this id. It is built from the
 * default serial, so a test that passes its own serial to start could no longer compare against
 * it.
 */
const id = `led-${serial}`;

type Scene = PanelSetupHome & {
  readonly flow: LumirailSetupFlow;
  /** Every method sent over the native channel, panel or not. */
  readonly methods: string[];
  readonly advance: (ms: number) => Promise<void>;
};

/** A flow on the simulated panel in setup mode and its control service; nothing scanned yet. */
async function start(panel: Partial<Omit<SimulatedPanelOptions, 'cloud'>> = {}): Promise<Scene> {
  // The test's options are spread last and so win over the default serial and pop.
  const home = await createPanelSetupHome(host, { serial, pop: 'e'.repeat(32), ...panel });
  const network = trackRequests();
  // The sockets are installed apart from the flow, which is why this runs before the flow is
  // built.
  setTransportSockets(network.sockets(home.network));
  const methods: string[] = [];
  const channel: LumirailChannel = {
    session: () => {
      // Each session of the flow opens one on the simulated home, while the methods list is
      // shared, so calls from several sessions end up in one order.
      const session = home.channel.session();
      return {
        call: (method, args) => {
          // Recorded before the call is made, so a call that fails is listed too: with Bluetooth
          // off the list still reads connect, close.
          methods.push(method);
          return network.track(session.call(method, args));
        },
      };
    },
  };
  const flow = new LumirailSetupFlow({
    channel,
    transport: (url, method, headers, body) => networkJson(url, method, headers, body),
    // Resolves at once, so permissions hold up no scan in these tests.
    permissions: async () => {},
  });
  return { ...home, flow, methods, advance: network.advance };
}

/** The panel's QR before the camera, until its networks are listed. */
async function scan(scene: Scene) {
  // The first detection carries no value; the flow has to pass over it and take the panel's code
  // from the second.
  scene.flow.handleCodes([{ value: undefined }, { value: scene.panel.qrText }]);
  await scene.advance(100);
  expect(scene.flow.state).toMatchObject({ progress: flowTexts.choose, ready: true, busy: false });
}

function fill(scene: Scene, ssid: string, password: string) {
  scene.flow.setSsid(ssid);
  scene.flow.setPassword(password);
}

/**
 * A call that carries an op is listed by it, such as "join" or "retry"; one without is listed by
 * its method, such as "connect" or "close".
 */
const ops = (scene: Scene) => scene.panel.calls.map((call) => call.op ?? call.method);

fakeClockWithServiceAt(host);

describe('LumirailSetupFlow scanning', () => {
  it.each([
    ['a Wi-Fi QR', 'WIFI:S:Vantory Home;T:WPA;P:radar-overhead;;'],
    ['a control-panel link', `https://${host}/panel.html?device=${id}`],
  ])('keeps the camera on for %s', async (_case, value) => {
    const scene = await start();
    scene.flow.handleCodes([{ value }]);
    await scene.advance(10);
    expect(scene.flow.state).toMatchObject({
      error: flowTexts.wrongQr,
      scanning: true,
      ready: false,
    });
    // No calls at all means the code was turned down before a connection was opened.
    expect(scene.panel.calls).toEqual([]);
  });

  it('takes one detection at a time: a second one while connecting starts nothing', async () => {
    const scene = await start({ savedSsid: 'Old Router' });
    scene.flow.handleCodes([{ value: scene.panel.qrText }]);
    // This runs in the same tick as the first detection, so the flow must have left scanning
    // synchronously, not after the connection is up.
    scene.flow.handleCodes([{ value: scene.panel.qrText }]);
    // Ready is already true while the flow is still busy, so ready alone does not mean that the
    // networks have been listed.
    expect(scene.flow.state).toMatchObject({ scanning: false, busy: true, ready: true });
    await scene.advance(100);
    expect(ops(scene)).toEqual(['connect', 'info', 'scan']);
    expect(scene.flow.state.savedSsid).toBe('Old Router');
    // A name that occurs twice stays twice, so names cannot serve as unique keys.
    expect(scene.flow.networkNames).toEqual([
      'Vantory Home',
      'Upstairs Mesh',
      'Old Router',
      'Upstairs Mesh',
    ]);
  });

  it('names the failure and drops the setup when the panel cannot be reached; scans again', async () => {
    const scene = await start({ faults: { connectError: 'bluetooth_off' } });
    scene.flow.handleCodes([{ value: scene.panel.qrText }]);
    await scene.advance(100);
    expect(scene.flow.state).toMatchObject({
      error: 'Turn on Bluetooth in phone Settings, then scan again.',
      scanning: false,
      busy: false,
      ready: false,
    });
    // A failed connect is still followed by a close. The check uses the channel's list, which also
    // holds calls that do not get to the panel.
    expect(scene.methods).toEqual(['connect', 'close']);
    scene.flow.scanAgain();
    expect(scene.flow.state).toMatchObject({ error: '', scanning: true, progress: flowTexts.scan });
  });

  it('leaving while connecting closes the channel and lists no networks', async () => {
    const scene = await start();
    scene.flow.handleCodes([{ value: scene.panel.qrText }]);
    // Disposed before the clock has moved, so the connection is still pending; the flow must
    // notice this when it resumes and close instead of scanning.
    scene.flow.dispose();
    await scene.advance(100);
    expect(scene.methods).not.toContain('scan');
    expect(scene.methods.at(-1)).toBe('close');
    expect(scene.flow.state.networks).toEqual([]);
  });
});

describe('LumirailSetupFlow form', () => {
  it('keeps the password for the same network and empties it for another', async () => {
    const scene = await start();
    await scan(scene);
    fill(scene, 'Vantory Home', 'radar-overhead');
    scene.flow.chooseNetwork('Vantory Home');
    expect(scene.flow.state.password).toBe('radar-overhead');
    scene.flow.chooseNetwork('Upstairs Mesh');
    expect(scene.flow.state).toMatchObject({ ssid: 'Upstairs Mesh', password: '' });
  });

  // These sit just outside the limits: a passphrase has 8 to 63 bytes, and 64 characters are
  // accepted only as a hexadecimal key, which a run of "p" is not.
  it.each([
    ['no network name', '', 'radar-overhead'],
    ['a 7-byte password', 'Vantory Home', 'seven77'],
    ['a 64-byte password that is not a key', 'Vantory Home', 'p'.repeat(64)],
  ])('refuses %s and sends nothing', async (_case, ssid, password) => {
    const scene = await start();
    await scan(scene);
    const before = scene.panel.calls.length;
    fill(scene, ssid, password);
    // This can be awaited without moving the clock because the fields are refused before any timed
    // work starts.
    await scene.flow.join(false);
    expect(scene.flow.state).toMatchObject({ error: flowTexts.badFields, busy: false });
    expect(scene.panel.calls).toHaveLength(before);
  });

  it('scanning again sends "cancel", closes the panel and forgets the password', async () => {
    const scene = await start();
    await scan(scene);
    fill(scene, 'Vantory Home', 'radar-overhead');
    scene.flow.scanAgain();
    await scene.advance(100);
    // The order matters: the cancel has to go out while the panel's channel is still open.
    expect(ops(scene).slice(-2)).toEqual(['cancel', 'close']);
    expect(scene.flow.state).toMatchObject({ password: '', ready: false, scanning: true });
  });
});

describe('LumirailSetupFlow join and finish', () => {
  it('after a failed join, the next one sends "retry" and waits before it joins', async () => {
    const scene = await start();
    await scan(scene);
    fill(scene, 'Far Away', 'password1');
    void scene.flow.join(false);
    await scene.advance(10_000);
    // The attempted flag outlives the failure; the next join on this setup starts with "retry".
    expect(scene.flow.state).toMatchObject({
      error: setupTexts.networkNotFound,
      attempted: true,
      busy: false,
    });

    fill(scene, 'Vantory Home', 'radar-overhead');
    const before = scene.panel.calls.length;
    void scene.flow.join(false);
    // Stops 50 ms short of the pause, where only "retry" may have gone out. The next 100 ms end 50
    // ms past it, so the join must have followed.
    await scene.advance(retryPauseMs - 50);
    expect(ops(scene).slice(before)).toEqual(['retry']);
    await scene.advance(100);
    expect(ops(scene).slice(before, before + 2)).toEqual(['retry', 'join']);
    await scene.advance(10_000);
    expect(scene.flow.state.done?.id).toBe(id);
  });

  it('on success hands over the panel, forgets the password and closes without "cancel"', async () => {
    const scene = await start();
    await scan(scene);
    fill(scene, 'Vantory Home', 'radar-overhead');
    void scene.flow.join(false);
    // Moves in 200 ms steps and stops as soon as the flow is done. The 20 s cap, 100 steps at
    // most, turns a stuck join into a failed assertion instead of an endless loop.
    for (let waited = 0; !scene.flow.state.done && waited < 20_000; waited += 200) {
      await scene.advance(200);
    }
    expect(scene.flow.state.done).toMatchObject({
      id,
      product: 'lumirail',
      credential: scene.controlService.panel(id)?.key,
    });
    expect(scene.flow.state.password).toBe('');
    // Lets the flow's own close go out first; the dispose after it must then add neither a
    // "cancel" nor a second "close".
    await scene.advance(100);
    scene.flow.dispose();
    await scene.advance(100);
    expect(ops(scene).slice(-2)).toEqual(['status', 'close']);
    expect(ops(scene)).not.toContain('cancel');
    expect(scene.panel.setupState).toBe('committed');
  });

  it('leaving while the panel is still joining cancels, closes and then stays silent', async () => {
    // Without internet the join stays pending, so 5 s later the flow is still waiting on the
    // panel.
    const scene = await start({ savedSsid: 'Old Router', faults: { noInternet: true } });
    await scan(scene);
    fill(scene, 'Vantory Home', 'radar-overhead');
    void scene.flow.join(false);
    await scene.advance(5_000);
    scene.flow.dispose();
    // Kept as a reference and compared by identity below, so even an equal but newly built state
    // after dispose would fail the test.
    const shown = scene.flow.state;
    await scene.advance(200);
    const sent = scene.panel.calls.length;
    expect(ops(scene).slice(-2)).toEqual(['cancel', 'close']);
    // Runs past the 120 s join limit, so a status poll or timeout left running would show up as an
    // extra call or a state change.
    await scene.advance(130_000);
    expect(scene.panel.calls).toHaveLength(sent);
    expect(scene.flow.state).toBe(shown);
    expect(scene.panel.savedSsid).toBe('Old Router');
    expect(scene.flow.state.done).toBeUndefined();
  });

  it('leaving during the pause before a retried join sends no join', async () => {
    const scene = await start({ savedSsid: 'Old Router' });
    await scan(scene);
    fill(scene, 'Vantory Home', 'wrong-password');
    void scene.flow.join(false);
    await scene.advance(10_000);
    expect(scene.flow.state.error).toBe(setupTexts.handshakeTimeout);
    const before = scene.panel.calls.length;
    void scene.flow.join(false);
    // Halfway through the pause "retry" is out but "join" is not. After dispose the clock moves
    // two more full pauses, so a join still scheduled would have been sent.
    await scene.advance(retryPauseMs / 2);
    scene.flow.dispose();
    await scene.advance(retryPauseMs * 2);
    expect(ops(scene).slice(before)).toEqual(['retry', 'cancel', 'close']);
    expect(scene.panel.savedSsid).toBe('Old Router');
  });
});

describe('LumirailSetupFlow failure headlines', () => {
  // The headline says what failed, never a step that still seems to be under way.
  it.each([
    ['the panel is out of reach', { connectError: 'ble_connect_failed' }, flowTexts.notConnected],
    ['its networks cannot be listed', { scanError: 'scan_failed' }, flowTexts.notConnected],
  ])('when %s', async (_case, faults, headline) => {
    const scene = await start({ faults });
    scene.flow.handleCodes([{ value: scene.panel.qrText }]);
    await scene.advance(100);
    expect(scene.flow.state).toMatchObject({ busy: false, progress: headline });
    // Progress carries the headline and error the detail; here the detail just has to be present.
    expect(scene.flow.state.error).not.toBe('');
  });

  it.each([
    ['the router refuses the password', {}, 'wrong-password', flowTexts.notJoined],
    [
      'the panel never reaches the internet',
      { noInternet: true },
      'radar-overhead',
      flowTexts.notJoined,
    ],
    [
      'the service never sees it online',
      { cloudOffline: true },
      'radar-overhead',
      flowTexts.notConfirmed,
    ],
    [
      'the panel cannot save the network',
      { saveFails: true },
      'radar-overhead',
      flowTexts.notConfirmed,
    ],
  ])('when %s', async (_case, faults, password, headline) => {
    const scene = await start({ savedSsid: 'Old Router', faults });
    await scan(scene);
    fill(scene, 'Vantory Home', password);
    const joining = scene.flow.join(false);
    // Goes beyond the 120 s limit, so the cases that end by timeout have settled as well as the
    // quick ones, and the await below cannot hang on the fake clock.
    await scene.advance(125_000);
    await joining;
    expect(scene.flow.state).toMatchObject({ busy: false, attempted: true, progress: headline });
  });

  it('a refused password says the password may be wrong', async () => {
    const scene = await start({ savedSsid: 'Old Router' });
    await scan(scene);
    fill(scene, 'Vantory Home', 'wrong-password');
    const joining = scene.flow.join(false);
    await scene.advance(10_000);
    await joining;
    expect(scene.flow.state.error).toMatch(/password may be wrong/);
  });
});
