// First, so that the app's error types are made through the watched error.
import { SecretWatch } from '@/testing/secretWatch';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { OpenUrlRecorder } from '@/platform/openUrlRecorder';
import { SimulatedLocation } from '@/platform/simulatedLocation';
import { ProjectorPage } from '@/projector/ProjectorPage';

import { setupTexts } from '@/setup/projector/ProjectorSetupFlow';
import { SetupFailure } from '@/setup/projector/SetupFailure';
import {
  advance,
  advanceUntil,
  openSetupScreen,
  setupHome,
  showCode,
  shown,
} from './testing/setupHome';

const wrongPassword = 'not-the-wifi-password';
const wifiPassword = 'correct horse battery';
const passphrase = 'orbit-lantern';
const wrongPassphrase = 'lantern-orbit';

beforeEach(() => {
  // Promise callbacks, nextTick and setImmediate stay real, so awaited work can settle between the
  // steps in which the helpers move the faked timers.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Filled by the test just before its assertion and written out once at the end; a run that stops
 * earlier prints the heading alone.
 */
const figures: string[] = [];
afterAll(() =>
  process.stdout.write(`\nSecrets, Skyloom setup and screens\n${figures.join('\n')}\n`),
);

/**
 * Submits one passphrase, opening the dialog only when its field is not there. The call with the
 * wrong passphrase opens it; the later call with the right one finds the field still up and just
 * replaces its text.
 */
async function unlockWith(code: string): Promise<void> {
  // A refused passphrase leaves its dialog open for the next try.
  if (screen.queryByLabelText('Passphrase') === null) {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
    await advance(100);
  }
  fireEvent.changeText(await screen.findByLabelText('Passphrase'), code);
  // While the dialog is up, more than one button can be called Unlock, so the last match in the
  // tree is the one pressed.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Unlock' }).at(-1)!));
  await advance(500);
}

it('keeps every Skyloom secret off the console, out of errors and off the screen', async () => {
  // Started before the home exists, so the making of the simulated devices is watched too. The
  // tree is handed over as a function because it changes with each render.
  const watch = SecretWatch.start({ rendered: () => screen.toJSON(), sampleEveryMs: 20 });
  const home = await setupHome();
  // These two values come from the simulated devices, so they can be registered only after
  // setupHome has returned.
  watch.register('setup secret', home.peripheral.setupSecret);
  watch.register('credential', home.projector.credential);
  // The last one is in the Wi-Fi QR among the demo camera's codes.
  for (const password of [wrongPassword, wifiPassword, 'guest-network-demo']) {
    watch.register('Wi-Fi password', password);
  }
  // The refused passphrase counts as a secret as well: an error about it could repeat what was
  // typed.
  for (const code of [passphrase, wrongPassphrase]) watch.register('passphrase', code);

  // Setup, with a refused password first, then the right one over the same tunnel.
  await openSetupScreen(
    { ...home.services, location: new SimulatedLocation(), openUrl: new OpenUrlRecorder() },
    { Projector: ProjectorPage },
  );
  showCode(/Wi-Fi network QR/);
  await advanceUntil(() => shown(setupTexts.notSetupQr));
  showCode(/Skyloom .* setup QR/);
  await advanceUntil(() => shown(setupTexts.chooseWifi));
  // Set before the button is pressed, so the first attempt meets it, and cleared before Try again,
  // which would otherwise be refused as well.
  home.peripheral.faults.set({ refusePassword: true });
  fireEvent.changeText(screen.getByLabelText('Network name (or hidden SSID)'), 'Vantory Home');
  fireEvent.changeText(screen.getByLabelText('Wi-Fi password'), wrongPassword);
  fireEvent.press(screen.getByRole('button', { name: /Connect projector/ }));
  await advanceUntil(() => shown(new SetupFailure('authentication_failed').message));
  home.peripheral.faults.set({ refusePassword: false });
  // The right password is typed after this press, so the watch also covers the form with the
  // password made visible.
  fireEvent.press(screen.getByRole('button', { name: /Show password/ }));
  fireEvent.changeText(screen.getByLabelText('Wi-Fi password'), wifiPassword);
  fireEvent.press(screen.getByRole('button', { name: /Try again/ }));
  await advanceUntil(() => shown('Connected'));

  // The new card polls; the projector goes away and comes back.
  const card = () =>
    screen.getByRole('button', { name: new RegExp(`^Skyloom ${home.peripheral.hint},`) });
  await advanceUntil(() => shown(/^Online/), 15_000);
  // Each change of the fault is followed by a wait for the card's new text. Clearing it at once
  // could let the outage pass between two polls, and its error path would go unwatched.
  home.projector.faults.set({ unreachable: true });
  await advanceUntil(() => shown('Not reachable on this Wi-Fi'), 15_000);
  home.projector.faults.set({ unreachable: false });
  await advanceUntil(() => shown(/^Online/), 15_000);

  // The projector screen: every tab, a refused and an accepted support passphrase.
  fireEvent.press(card());
  await advanceUntil(() => shown('System'), 5_000);
  // The tab bar takes presses once it knows its size.
  fireEvent(screen.getByTestId('projector-tabs'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.press(screen.getByRole('tab', { name: 'System' }));
  await advance(500);
  await unlockWith(wrongPassphrase);
  await advanceUntil(() => shown('Passphrase not accepted.'), 2_000);
  await advance(4_500);
  await unlockWith(passphrase);
  await advanceUntil(() => shown('Unlocked for this visit'), 2_000);
  home.projector.faults.set({ unreachable: true });
  // Twelve seconds of failing requests on the open, unlocked screen. Steps of 250 ms make that 48
  // rounds instead of the 600 that the default 20 ms would take.
  await advance(12_000, 250);
  fireEvent.press(screen.getByLabelText('Back'));
  await advance(1_000);

  // The figures are stored before the assertion, so the summary is printed even when a secret was
  // found.
  const found = watch.stop();
  figures.push(
    `  setup, card and projector screen: ${watch.summary()}`,
    ...watch.commonErrors().map((line) => `    ${line}`),
  );
  expect(found).toEqual([]);
}, 120_000);
