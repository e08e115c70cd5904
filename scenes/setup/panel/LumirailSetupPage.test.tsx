/*
 * Runs the setup page inside the rendered app, pressing buttons and typing as a user would, then
 * checks the screen, the calls the panel received and the secure store. Each scene begins on the
 * scan page with a demo camera whose buttons present the codes. Scanning the panel's code leads to
 * the Wi-Fi form, and a successful join ends with a device record in the store. Time moves through
 * the scene's advance, which lets React apply its updates before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp, testServices } from '@/app/testing';
import { DEVICES_KEY } from '@/devices/DeviceRepository';
import { FakePermissions } from '@/platform/fakePermissions';
import { MemorySecureStore } from '@/platform/memorySecureStore';
import { demoQrScanner } from '@/platform/qrScannerDemo';

import { jsonReply, type SimHandler } from '../../../devkit/http/SimHttp';
import {
  createPanelSetupHome,
  type PanelSetupHome,
} from '../../../devkit/panelSetup/panelSetupHome';
import {
  simulatedWifi,
  type PanelSetupFaults,
  type SimulatedPanelOptions,
} from '../../../devkit/panelSetup/SimulatedPanel';

import { setupTexts } from '@/setup/panel/LumirailSetup';
import { LumirailSetupPage, pageTexts } from '@/setup/panel/LumirailSetupPage';
import { openLumirailScan } from '@/setup/panel/testing/openLumirailScan';
import { fakeClockWithServiceAt, trackedHome } from './testing/panelSetupScene';

/**
 * Shared by the simulated home, the fake clock helper and the control-panel link shown to the
 * camera.
 */
const host = '127.0.7.2';
const serial = 'a1b2c3d4e5f6';
const id = `led-${serial}`;

type Scene = PanelSetupHome & {
  /**
   * Kept in the scene so that a test can read what the app wrote, apart from what the screen says.
   */
  readonly store: MemorySecureStore;
  readonly advance: (ms: number) => Promise<void>;
};

/** The app on its home screen, the simulated panel in setup mode and its control service. */
async function start(
  panel: Partial<Omit<SimulatedPanelOptions, 'cloud'>> = {},
  handler?: (service: PanelSetupHome['controlService']) => SimHandler,
): Promise<Scene> {
  // The optional handler is given the control service and returns the request handler to use, so a
  // test can pass requests on and change a single reply.
  const home = await createPanelSetupHome(host, { serial, pop: 'f'.repeat(32), ...panel }, handler);
  const { network, channel } = trackedHome(home);
  const store = new MemorySecureStore();
  // Each label becomes a button named "Show" plus the label, such as "Show Home Wi-Fi QR".
  // Pressing it stands for holding that code before the camera, so the labels and the button names
  // in the tests must change together.
  const camera = demoQrScanner(() => [
    { label: 'Lumirail setup QR', value: home.panel.qrText, kind: 'qr' },
    { label: 'Home Wi-Fi QR', value: 'WIFI:S:Vantory Home;T:WPA;P:radar-overhead;;', kind: 'qr' },
    { label: 'Control panel link', value: `https://${host}/panel.html?device=${id}`, kind: 'qr' },
  ]);
  await renderApp(
    testServices({
      secureStore: store,
      lumirailChannel: channel,
      permissions: new FakePermissions(34),
      qrScanner: camera,
    }),
    { LumirailSetup: LumirailSetupPage },
  );
  const advance = async (ms: number) => {
    // Timers and replies that finish during the advance update React state; without act those
    // updates might not be rendered when the next line looks at the screen.
    await act(() => network.advance(ms));
  };
  // Opens the scan page from the home screen, so a test can show a code straight away.
  await openLumirailScan();
  return { ...home, store, advance };
}

/** Holds the panel's QR in front of the camera and waits for the Wi-Fi form. */
async function scanPanel(scene: Scene) {
  fireEvent.press(screen.getByRole('button', { name: 'Show Lumirail setup QR' }));
  // Connecting, reading the panel's info and listing its networks have to fit in these 100 ms; the
  // form's heading below shows that they did.
  await scene.advance(100);
  expect(screen.getByText(pageTexts.choose)).toBeOnTheScreen();
}

function fill(ssid: string, password: string) {
  // Fields are found by their accessibility labels, so renaming a label breaks the tests that use
  // this helper.
  fireEvent.changeText(screen.getByLabelText('Wi-Fi network'), ssid);
  fireEvent.changeText(screen.getByLabelText('Wi-Fi password'), password);
}

const ops = (scene: Scene) => scene.panel.calls.map((call) => call.op ?? call.method);
/**
 * The raw JSON text, or undefined as long as no device list has been written. Tests for failed
 * setups rely on that undefined.
 */
const saved = (scene: Scene) => scene.store.entries.get(DEVICES_KEY);

fakeClockWithServiceAt(host);

describe('LumirailSetupPage scanning', () => {
  it('keeps the camera on for a Wi-Fi QR or a control-panel link', async () => {
    const scene = await start();
    // Both codes are shown in one scene, so the second can be pressed only if the camera stayed on
    // after the first.
    for (const code of ['Show Home Wi-Fi QR', 'Show Control panel link']) {
      fireEvent.press(screen.getByRole('button', { name: code }));
      await scene.advance(10);
      expect(screen.getByText(pageTexts.wrongQr)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Show Lumirail setup QR' })).toBeOnTheScreen();
    }
    expect(scene.panel.calls).toEqual([]);
  });

  it('shows the connection text and "Scan again" when the panel cannot be reached', async () => {
    const scene = await start({ faults: { connectError: 'bluetooth_off' } });
    fireEvent.press(screen.getByRole('button', { name: 'Show Lumirail setup QR' }));
    await scene.advance(100);
    expect(
      screen.getByText('Turn on Bluetooth in phone Settings, then scan again.'),
    ).toBeOnTheScreen();
    // The form must be gone too, since there is no connected panel to send its fields to.
    expect(screen.queryByLabelText('Wi-Fi network')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Scan again' }));
    expect(screen.getByText(pageTexts.scan)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Show Lumirail setup QR' })).toBeOnTheScreen();
  });
});

describe('LumirailSetupPage form', () => {
  it('offers no saved network without "savedSsid"', async () => {
    await scanPanel(await start());
    expect(screen.queryByText(/Use saved network/)).toBeNull();
  });

  it('joins the saved network with empty fields, unchecked', async () => {
    const scene = await start({ savedSsid: 'Vantory Home' });
    await scanPanel(scene);
    fireEvent.press(screen.getByRole('button', { name: 'Use saved network: Vantory Home' }));
    await scene.advance(100);
    // The saved network has its own "reuse" op. The fields are still empty here, and an ordinary
    // join would be refused for having no network name.
    expect(ops(scene)).toContain('reuse');
  });

  it('without usable nearby networks offers no list, but a typed hidden network joins', async () => {
    // Leaves just the networks with auth 0 and the hidden ones. The page offers neither kind, so
    // the choose button is missing although the panel does report networks.
    const scene = await start({
      networks: simulatedWifi.filter((network) => network.auth === 0 || network.hidden),
    });
    await scanPanel(scene);
    expect(screen.queryByRole('button', { name: 'Choose nearby Wi-Fi network' })).toBeNull();
    fill('Studio Hidden', 'hidden-studio');
    fireEvent.press(screen.getByRole('button', { name: 'Connect Lumirail' }));
    await scene.advance(10_000);
    // The fallback to an empty list makes a missing record fail as a readable comparison instead
    // of as a JSON parse error.
    expect(JSON.parse(saved(scene) ?? '[]')).toEqual([
      expect.objectContaining({ id, product: 'lumirail', name: 'Lumirail' }),
    ]);
    expect(scene.panel.savedSsid).toBe('Studio Hidden');
  });

  it('keeps the password when the same network is chosen, and empties it for another', async () => {
    const scene = await start();
    await scanPanel(scene);
    fill('Vantory Home', 'radar-overhead');
    fireEvent.press(screen.getByRole('button', { name: 'Choose nearby Wi-Fi network' }));
    expect(await screen.findByText('Choose Wi-Fi network')).toBeOnTheScreen();
    // The name typed into the field is matched against the list, so it shows as selected without
    // having been picked there.
    expect(screen.getByRole('button', { name: 'Vantory Home' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Vantory Home' }));
    await scene.advance(10);
    expect(screen.getByLabelText('Wi-Fi password')).toHaveDisplayValue('radar-overhead');

    fireEvent.press(screen.getByRole('button', { name: 'Choose nearby Wi-Fi network' }));
    // Two buttons carry this name, and a query for a single match would throw, so the first of
    // them is taken.
    fireEvent.press((await screen.findAllByRole('button', { name: 'Upstairs Mesh' }))[0]!);
    await scene.advance(10);
    expect(screen.getByLabelText('Wi-Fi network')).toHaveDisplayValue('Upstairs Mesh');
    expect(screen.getByLabelText('Wi-Fi password')).toHaveDisplayValue('');
  });

  it('refuses a 7-byte password and sends nothing', async () => {
    const scene = await start();
    await scanPanel(scene);
    const before = scene.panel.calls.length;
    fill('Vantory Home', 'seven77');
    fireEvent.press(screen.getByRole('button', { name: 'Connect Lumirail' }));
    // Found without moving the clock: the press itself refuses the fields.
    expect(screen.getByText(pageTexts.badFields)).toBeOnTheScreen();
    expect(scene.panel.calls).toHaveLength(before);
  });

  it('shows the password only on request', async () => {
    const scene = await start();
    await scanPanel(scene);
    fill('Vantory Home', 'radar-overhead');
    expect(screen.getByLabelText('Wi-Fi password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Wi-Fi password')).toHaveProp('secureTextEntry', false);
    // The toggle's label changes with its state, so a screen reader is told what the next press
    // will do.
    expect(screen.getByLabelText('Hide password')).toBeOnTheScreen();
  });
});

describe('LumirailSetupPage join and finish', () => {
  it('after "network_not_found", "Try again" sends "retry", waits 300 ms, then joins', async () => {
    const scene = await start();
    await scanPanel(scene);
    fill('Far Away', 'password1');
    fireEvent.press(screen.getByRole('button', { name: 'Connect Lumirail' }));
    await scene.advance(10_000);
    expect(screen.getByText(setupTexts.networkNotFound)).toBeOnTheScreen();

    fill('Vantory Home', 'radar-overhead');
    const before = scene.panel.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // 250 ms is inside the 300 ms pause, so "retry" stands alone. The following 100 ms bring it to
    // 350 ms, past the pause, and "join" must be there.
    await scene.advance(250);
    expect(ops(scene).slice(before)).toEqual(['retry']);
    await scene.advance(100);
    // Compares two calls because others, such as "status", may follow the join within the same
    // advance.
    expect(ops(scene).slice(before, before + 2)).toEqual(['retry', 'join']);
    await scene.advance(10_000);
    expect(saved(scene)).toContain(id);
  });

  it('gives up after 120 s without "cloudReady", keeping the setup for "Try again"', async () => {
    const scene = await start({ faults: { noInternet: true } });
    await scanPanel(scene);
    fill('Vantory Home', 'radar-overhead');
    fireEvent.press(screen.getByRole('button', { name: 'Connect Lumirail' }));
    // The limit is bracketed: at 119 s the page must still be waiting, and 2 s later, at 121 s, it
    // must have given up.
    await scene.advance(119_000);
    expect(screen.queryByText(setupTexts.unreachable)).toBeNull();
    await scene.advance(2_000);
    expect(screen.getByText(setupTexts.unreachable)).toBeOnTheScreen();
    // "Try again" in place of a new scan shows that the panel's setup is still held after the
    // timeout.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(saved(scene)).toBeUndefined();
  });

  it.each<[string, Partial<PanelSetupFaults>, string]>([
    ['a claim code with a 1', { claimCodeOverride: 'AB1CDE' }, setupTexts.badResponse],
    ['the panel offline at the service', { cloudOffline: true }, setupTexts.offline],
    ['save_failed after the commit', { saveFails: true }, setupTexts.notSaved],
  ])('%s: the failure is shown and nothing is saved', async (_case, faults, text) => {
    const scene = await start({ faults });
    await scanPanel(scene);
    fill('Vantory Home', 'radar-overhead');
    fireEvent.press(screen.getByRole('button', { name: 'Connect Lumirail' }));
    // Long enough for each of the three failures to show, and far below the 120 s limit, so the
    // text cannot come from the general timeout.
    await scene.advance(7_000);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(saved(scene)).toBeUndefined();
    expect(scene.panel.setupState).not.toBe('committed');
    // The commit waits until the service has seen the panel online, so here it must not be sent.
    // The check is limited to this case because "save_failed" arises after a commit did go out.
    if (faults.cloudOffline) expect(ops(scene)).not.toContain('commit');
  });

  it('refuses a claim reply without "url"', async () => {
    const scene = await start({}, (service) => async (request) => {
      // The service handles the request first, so the claim does take place there; just its reply
      // is swapped for a 200 without "url". Other paths get their real reply.
      const reply = await service.handle(request);
      return request.path === '/api/claim' ? jsonReply(200, { ok: true }) : reply;
    });
    await scanPanel(scene);
    fill('Vantory Home', 'radar-overhead');
    fireEvent.press(screen.getByRole('button', { name: 'Connect Lumirail' }));
    await scene.advance(7_000);
    expect(screen.getByText('The setup response did not match this Lumirail.')).toBeOnTheScreen();
    expect(saved(scene)).toBeUndefined();
  });

  it('on success saves the panel, says "Connected" and closes without "cancel"', async () => {
    const scene = await start();
    await scanPanel(scene);
    fill('Vantory Home', 'radar-overhead');
    fireEvent.press(screen.getByRole('button', { name: 'Connect Lumirail' }));
    // The stored record is the sign of completion. The loop moves 200 ms at a time up to 20 s, and
    // if nothing is stored by then the comparison below fails.
    for (let waited = 0; saved(scene) === undefined && waited < 20_000; waited += 200) {
      await scene.advance(200);
    }
    const record = scene.controlService.panel(id);
    // The whole record is compared: the credential is the key the control service holds for this
    // panel, while address and certificate pin stay empty.
    expect(JSON.parse(saved(scene) ?? '[]')).toEqual([
      {
        id,
        name: 'Lumirail',
        product: 'lumirail',
        address: '',
        credential: record?.key,
        certificatePin: '',
      },
    ]);
    expect(screen.getByText('Connected')).toBeOnTheScreen();
    expect(screen.getByText('Vantory Home')).toBeOnTheScreen();
    await scene.advance(100);
    // The session ends with a last "status" and a "close". A "cancel" here would go to a panel
    // that has already committed its new network.
    expect(ops(scene).slice(-2)).toEqual(['status', 'close']);
    expect(ops(scene)).not.toContain('cancel');
    expect(scene.panel.setupState).toBe('committed');
  });

  it('leaving after a failed join sends "cancel", then "close", and returns nothing', async () => {
    // The old network is set so that the end of the test can show that abandoning a failed join
    // leaves it in place.
    const scene = await start({ savedSsid: 'Old Router' });
    await scanPanel(scene);
    fill('Vantory Home', 'wrong-password');
    fireEvent.press(screen.getByRole('button', { name: 'Connect Lumirail' }));
    await scene.advance(10_000);
    expect(screen.getByText(setupTexts.handshakeTimeout)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    await scene.advance(100);
    expect(ops(scene).slice(-2)).toEqual(['cancel', 'close']);
    expect(scene.panel.savedSsid).toBe('Old Router');
    expect(saved(scene)).toBeUndefined();
  });

  it('leaving while the panel is still joining stops the setup and returns nothing', async () => {
    const scene = await start({ savedSsid: 'Old Router', faults: { noInternet: true } });
    await scanPanel(scene);
    fill('Vantory Home', 'radar-overhead');
    fireEvent.press(screen.getByRole('button', { name: 'Connect Lumirail' }));
    await scene.advance(5_000);
    fireEvent.press(screen.getByLabelText('Back'));
    await scene.advance(200);
    // Counted after "cancel" and "close" have gone out, so a later call of any kind raises the
    // number.
    const sent = scene.panel.calls.length;
    expect(ops(scene).slice(-2)).toEqual(['cancel', 'close']);
    // Passes the 120 s limit after the page was left, when a forgotten poll or timeout would have
    // fired.
    await scene.advance(130_000);
    expect(scene.panel.calls).toHaveLength(sent);
    expect(scene.panel.savedSsid).toBe('Old Router');
    expect(saved(scene)).toBeUndefined();
    // Going back during a join lands on the device list for adding, and the ended setup must not
    // move the user away from it later.
    expect(screen.getByText('Add a device')).toBeOnTheScreen();
  });
});
