// First, so that the app's error types are made through the watched error.
import { SecretWatch } from '@/testing/secretWatch';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp, testServices } from '@/app/testing';
import { DEVICES_KEY } from '@/devices/DeviceRepository';
import { LumirailPage } from '@/panel/LumirailPage';
import { FakePermissions } from '@/platform/fakePermissions';
import { MemorySecureStore } from '@/platform/memorySecureStore';
import { OpenUrlRecorder } from '@/platform/openUrlRecorder';
import { demoQrScanner } from '@/platform/qrScannerDemo';
import { SimulatedLocation } from '@/platform/simulatedLocation';

import { createPanelSetupHome } from '../../../devkit/panelSetup/panelSetupHome';

import { LumirailSetupPage, pageTexts } from '@/setup/panel/LumirailSetupPage';
import { openLumirailScan } from '@/setup/panel/testing/openLumirailScan';
import { fakeClockWithServiceAt, trackedHome } from './testing/panelSetupScene';

const host = '127.0.10.12';
const serial = '0a1b2c3d4e5f';
const pop = '7e57'.repeat(8);
const wifiPassword = 'radar-overhead';
/**
 * The refused password and PIN are watched like the right ones: a mistyped secret must not leak
 * either.
 */
const wrongPassword = 'wrong-password';
const pin = '2468';
const wrongPin = '1357';

jest.setTimeout(120_000);

fakeClockWithServiceAt(host);

/**
 * Filled by the test and printed once after it, straight to stdout and not through the console.
 */
const figures: string[] = [];
afterAll(() =>
  process.stdout.write(`\nSecrets, Lumirail setup and screens\n${figures.join('\n')}\n`),
);

const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

/** The dialog's button: dialogs are drawn after the screens. */
function pressLast(name: string) {
  // The screen's button and the dialog's can share a name, as "Unlock" does. `getAllByRole` throws
  // when nothing matches, so the last element exists.
  const buttons = screen.getAllByRole('button', { name });
  fireEvent.press(buttons[buttons.length - 1]!);
}

it('keeps every Lumirail secret off the console, out of errors and off the screen', async () => {
  // Started before the home and the app are built, so their creation is watched too. The tree is
  // passed as a function, so each sample reads what is on screen at that moment.
  const watch = SecretWatch.start({ rendered: () => screen.toJSON(), sampleEveryMs: 20 });
  const home = await createPanelSetupHome(host, { serial, pop });
  watch.register('proof of possession', pop);
  for (const password of [wifiPassword, wrongPassword]) watch.register('Wi-Fi password', password);
  for (const code of [pin, wrongPin]) watch.register('PIN', code);

  const { network, channel } = trackedHome(home);
  const store = new MemorySecureStore();
  // Each entry's label is the text of a "Show …" button that the test presses to hold that code in
  // front of the camera.
  const camera = demoQrScanner(() => [
    { label: 'Lumirail setup QR', value: home.panel.qrText, kind: 'qr' },
    { label: 'Home Wi-Fi QR', value: `WIFI:S:Vantory Home;T:WPA;P:${wifiPassword};;`, kind: 'qr' },
  ]);
  await renderApp(
    testServices({
      secureStore: store,
      lumirailChannel: channel,
      permissions: new FakePermissions(34),
      qrScanner: camera,
      sockets: home.network,
      location: new SimulatedLocation(),
      openUrl: new OpenUrlRecorder(),
    }),
    { LumirailSetup: LumirailSetupPage, Lumirail: LumirailPage },
  );
  const advance = async (ms: number) => {
    await act(() => network.advance(ms));
  };
  // Moves the clock in 200 ms steps until the condition holds, and fails if it does not within
  // `limit`. A limit of 2,000 allows ten steps; a condition that already holds costs no time.
  const advanceUntil = async (done: () => boolean, limit = 30_000) => {
    for (let waited = 0; !done() && waited < limit; waited += 200) await advance(200);
    expect(done()).toBe(true);
  };

  await openLumirailScan();
  // A Wi-Fi QR in front of the camera first: its password must go nowhere either.
  fireEvent.press(screen.getByRole('button', { name: 'Show Home Wi-Fi QR' }));
  await advanceUntil(() => shown(pageTexts.wrongQr), 2_000);
  fireEvent.press(screen.getByRole('button', { name: 'Show Lumirail setup QR' }));
  await advanceUntil(() => shown(pageTexts.choose));

  // A refused password first, shown in clear on request, then the right one.
  fireEvent.changeText(screen.getByLabelText('Wi-Fi network'), 'Vantory Home');
  fireEvent.changeText(screen.getByLabelText('Wi-Fi password'), wrongPassword);
  fireEvent.press(screen.getByRole('button', { name: 'Connect Lumirail' }));
  await advanceUntil(() => shown(/Your previous network is unchanged/));
  fireEvent.press(screen.getByRole('button', { name: /Show password/ }));
  fireEvent.changeText(screen.getByLabelText('Wi-Fi password'), wifiPassword);
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // Waits on the secure store, not on a text, because the next lines read the saved record from
  // it.
  await advanceUntil(() => store.entries.get(DEVICES_KEY) !== undefined);
  const saved = JSON.parse(store.entries.get(DEVICES_KEY) ?? '[]') as { credential: string }[];
  // The credential comes into being during setup, so it cannot be registered with the other
  // secrets at the start.
  watch.register('credential', saved[0]!.credential);

  // The card polls; the panel goes offline and comes back.
  await advanceUntil(() => shown('Online'), 15_000);
  home.controlService.faults.set({ unreachable: true });
  await advanceUntil(() => shown('Not reachable on this Wi-Fi'), 15_000);
  home.controlService.faults.set({ unreachable: false });
  await advanceUntil(() => shown('Online'), 15_000);

  // The panel screen: a refused and an accepted support PIN, then a support write with it.
  fireEvent.press(screen.getByRole('button', { name: /^Lumirail, / }));
  await advanceUntil(() => screen.queryAllByTestId('bottom-navigation-bar').length > 0, 5_000);
  // No native layout pass runs under Jest, so the bar is given its size by hand before a tab is
  // pressed.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await advance(100);
  fireEvent.press(screen.getByRole('tab', { name: 'System' }));
  // A refused PIN leaves its dialog open for the next try.
  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  // The order matters: the wrong PIN goes first and leaves the dialog open, so the right one is
  // typed into the same dialog without pressing the screen's button again.
  for (const code of [wrongPin, pin]) {
    fireEvent.changeText(await screen.findByPlaceholderText('PIN'), code);
    // "Unlock" also names the button that opened the dialog, so the last match is the one to
    // press.
    pressLast('Unlock');
    await advance(500);
    if (code === wrongPin) await advanceUntil(() => shown('Support PIN was not accepted.'), 5_000);
  }
  await advanceUntil(() => shown('Unlocked for this visit'), 5_000);
  fireEvent.press(screen.getAllByRole('radio', { name: 'adsb.fi' })[0]!);
  await advance(1_000);
  // The second choice is made while the service is down, so the failing path of a support write is
  // watched as well as the working one.
  home.controlService.faults.set({ unreachable: true });
  fireEvent.press(screen.getAllByRole('radio', { name: 'adsb.lol' })[0]!);
  // Leaves the failed write ample time to run its course before the service comes back.
  await advance(12_000);
  home.controlService.faults.set({ unreachable: false });
  fireEvent.press(screen.getByLabelText('Back'));
  // Keeps watching for a second after leaving, while the panel screen is taken down.
  await advance(1_000);

  const found = watch.stop();
  // Recorded before the assertion, so the figures are printed even when a secret was found.
  figures.push(`  setup, card and panel screen: ${watch.summary()}`);
  expect(found).toEqual([]);
});
