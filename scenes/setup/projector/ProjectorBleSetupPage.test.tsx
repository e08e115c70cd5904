/*
 * Drives the projector setup screen from the scanned code to the saved device, with a simulated
 * projector answering over Bluetooth and over the home network. `toWifiForm` brings a test to the
 * filled network list and `joinHomeWifi` sends the password; from there the tests compare the
 * texts on screen, the operations the projector received and what the device store holds. The
 * clock is fake, so nothing timed happens until `advance` or `advanceUntil` moves it. Faults and
 * intercepts have to be set before the step they are meant to disturb.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { DEVICES_KEY } from '@/devices/DeviceRepository';
import type { FakePermissions } from '@/platform/fakePermissions';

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

type SetupHome = Awaited<ReturnType<typeof setupHome>>;

beforeEach(() => {
  // The three exceptions stay real because the tunnel's traffic needs true turns of the event
  // loop; the timers themselves wait for the test.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Returns once the form is ready, so "auth" and the first scan are over. An intercept set
 * afterwards therefore sees only what the test itself sets off.
 */
async function toWifiForm() {
  const home = await setupHome();
  await openSetupScreen(home.services);
  showCode(/Skyloom .* setup QR/);
  await advanceUntil(() => shown(setupTexts.chooseWifi));
  return home;
}

/** Fills the Wi-Fi form for "Vantory Home" and presses Connect. */
function joinHomeWifi(password: string) {
  fireEvent.changeText(screen.getByLabelText('Network name (or hidden SSID)'), 'Vantory Home');
  fireEvent.changeText(screen.getByLabelText('Wi-Fi password'), password);
  fireEvent.press(screen.getByRole('button', { name: /Connect projector/ }));
}

/** Refuses the next password and holds the "cancel" that follows until `answer` is called. */
function holdCancel(home: SetupHome) {
  home.peripheral.faults.set({ refusePassword: true });
  // Holds the operations from this point on, unlike `commands.ops`, which covers the whole
  // session.
  const ops: string[] = [];
  let answer = () => undefined as void;
  home.peripheral.intercept = (request, send) => {
    ops.push(String(request.op));
    if (request.op !== 'cancel') return false;
    // The projector handles the cancel only when this is called, so until then it has neither
    // acted on it nor replied.
    answer = () => {
      const reply = {
        request: request.request ?? null,
        ...home.peripheral.commands.handle(request),
      };
      send(`${JSON.stringify(reply)}\n`);
    };
    return true;
  };
  // Wrapped in a function so that it looks up the current `answer`. Returning the variable itself
  // would hand out the empty function it starts with.
  return { ops, answer: () => answer() };
}

describe('ProjectorBleSetupPage', () => {
  it('sets up the projector, saves it and shows Connected', async () => {
    const home = await toWifiForm();
    joinHomeWifi('correct horse battery');
    await advanceUntil(() => shown('Connected'));
    await advance(100);
    expect(screen.getByText(`Skyloom ${home.peripheral.hint}`)).toBeOnTheScreen();
    // A missing entry is read as an empty list, so it fails the comparison below rather than the
    // parsing.
    const stored = JSON.parse(home.store.entries.get(DEVICES_KEY) ?? '[]') as { address: string }[];
    // Exactly one device is stored, and its address, credential and pin are those of the projector
    // on the home network.
    expect(stored).toEqual([
      expect.objectContaining({
        id: home.projector.id,
        address: `https://${home.projector.host}:9443`,
        credential: home.projector.credential,
        certificatePin: home.projector.pin,
      }),
    ]);
    // The commit is checked on both sides: the projector's own state, and the network name its
    // Bluetooth commands have kept.
    expect(home.projector.setupCommitted).toBe(true);
    expect(home.peripheral.commands.committedSsid).toBe('Vantory Home');
  });

  it.each([/Wi-Fi network QR/, /Web link QR/])('keeps the camera on for %s', async (code) => {
    const home = await setupHome();
    await openSetupScreen(home.services);
    showCode(code);
    await advance(100);
    expect(screen.getByText(setupTexts.notSetupQr)).toBeOnTheScreen();
    // The test camera offers its codes as buttons, so a button still on screen means that scanning
    // goes on.
    expect(screen.getByRole('button', { name: /Skyloom .* setup QR/ })).toBeOnTheScreen();
    expect(home.peripheral.sessions).toHaveLength(0);
  });

  it('gives the connection text and "Scan again" when Bluetooth stays off for 15 s', async () => {
    const home = await setupHome();
    home.ble.switches.set({ bluetoothOff: true });
    await openSetupScreen(home.services);
    showCode(/Skyloom .* setup QR/);
    // Stops half a second short of the limit to show that the text does not come early. The next
    // wait allows 1 s, which takes in the 15 s mark.
    await advance(14_500, 100);
    expect(shown(setupTexts.noTunnel)).toBe(false);
    await advanceUntil(() => shown(setupTexts.noTunnel), 1_000);
    fireEvent.press(screen.getByRole('button', { name: 'Scan again' }));
    await advance(50);
    expect(screen.getByRole('button', { name: /Skyloom .* setup QR/ })).toBeOnTheScreen();
    // Scanning again also clears the old failure, so it cannot stand beside the camera.
    expect(shown(setupTexts.noTunnel)).toBe(false);
  });

  it('lists the networks: saved or supported ones selectable, the others disabled', async () => {
    await toWifiForm();
    fireEvent.press(screen.getByRole('button', { name: 'Choose a Wi-Fi network' }));
    await advance(50);
    expect(screen.getByText('Choose your Wi-Fi')).toBeOnTheScreen();
    const row = (ssid: string) => screen.getByRole('button', { name: ssid });
    // Can be chosen because the projector holds a saved configuration for it, as the text after
    // the press confirms.
    expect(row('Office (Enterprise)')).toBeEnabled();
    expect(row('Vantory Home')).toBeEnabled();
    expect(row('Old Router (WEP)')).toBeDisabled();
    expect(screen.getByText('Unsupported security')).toBeOnTheScreen();
    expect(screen.getAllByText('Password required')).toHaveLength(2);
    fireEvent.press(row('Office (Enterprise)'));
    await advance(50);
    expect(shown('Choose your Wi-Fi')).toBe(false);
    expect(
      screen.getByText('The projector will reuse its saved network configuration.'),
    ).toBeOnTheScreen();
    // A saved configuration needs no password, so the field is gone and not merely empty.
    expect(screen.queryByLabelText('Wi-Fi password')).toBeNull();
  });

  it('forgets the saved configuration once the chosen name is edited', async () => {
    const home = await setupHome();
    // Set before the screen opens, because the list comes from the scan that runs right after
    // connecting.
    home.peripheral.faults.set({ savedNetwork: true });
    await openSetupScreen(home.services);
    showCode(/Skyloom .* setup QR/);
    await advanceUntil(() => shown(setupTexts.chooseWifi));
    fireEvent.press(screen.getByRole('button', { name: 'Choose a Wi-Fi network' }));
    await advance(50);
    // This fault makes "Vantory Home" a saved network as well, next to the office one.
    expect(screen.getAllByText('Saved on projector')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Vantory Home' }));
    await advance(50);
    expect(shown('The projector will reuse its saved network configuration.')).toBe(true);
    // Dropping one letter is enough: the saved configuration belongs to the exact name, so the
    // form must ask for a password again, starting from an empty field.
    fireEvent.changeText(screen.getByLabelText('Network name (or hidden SSID)'), 'Vantory Hom');
    expect(shown('The projector will reuse its saved network configuration.')).toBe(false);
    expect(screen.getByLabelText('Wi-Fi password')).toHaveDisplayValue('');
  });

  it('asks for a password before sending anything', async () => {
    const home = await toWifiForm();
    fireEvent.changeText(screen.getByLabelText('Network name (or hidden SSID)'), 'Vantory Home');
    fireEvent.press(screen.getByRole('button', { name: /Connect projector/ }));
    await advance(100);
    expect(screen.getByText(setupTexts.needNetwork)).toBeOnTheScreen();
    // The check happens in the form, so the projector never hears of the attempt.
    expect(home.peripheral.commands.ops).not.toContain('join');
  });

  it('shows a refused password, cancels, and joins on "Try again" over the same tunnel', async () => {
    const home = await toWifiForm();
    home.peripheral.faults.set({ refusePassword: true });
    joinHomeWifi('wrong password');
    const refused = new SetupFailure('authentication_failed').message;
    await advanceUntil(() => shown(refused));
    expect(screen.getByText(setupTexts.joinFailed)).toBeOnTheScreen();
    // A refused join is followed by a cancel, which leaves the projector ready for another try.
    expect(home.peripheral.commands.ops.slice(-2)).toEqual(['join', 'cancel']);

    home.peripheral.faults.set({ refusePassword: false });
    fireEvent.changeText(screen.getByLabelText('Wi-Fi password'), 'correct horse battery');
    fireEvent.press(screen.getByRole('button', { name: /Try again/ }));
    await advanceUntil(() => shown('Connected'));
    // One session in all means that the second join went over the tunnel already open, without a
    // new connection or a new "auth".
    expect(home.peripheral.sessions).toHaveLength(1);
    expect(home.projector.setupCommitted).toBe(true);
  });

  // Two things must not be mixed up: the failure text may not wait for the cancel's reply, but the
  // next join has to.
  it('shows a failed join at once, and sends "Try again" only after the cancel has gone out', async () => {
    const home = await toWifiForm();
    const cancel = holdCancel(home);
    joinHomeWifi('wrong password');
    // The cancel is still unanswered: the failure must not wait for it.
    await advanceUntil(() => shown(new SetupFailure('authentication_failed').message), 3_000);
    expect(screen.getByText(setupTexts.joinFailed)).toBeOnTheScreen();
    expect(cancel.ops).toEqual(['join', 'cancel']);

    home.peripheral.faults.set({ refusePassword: false });
    fireEvent.changeText(screen.getByLabelText('Wi-Fi password'), 'correct horse battery');
    fireEvent.press(screen.getByRole('button', { name: /Try again/ }));
    // Five seconds stay well under the time a command may wait for its reply, so the cancel is
    // still open and not timed out. The second join must be held back all that while, though the
    // screen already says it is sending.
    await advance(5_000, 100);
    expect(cancel.ops).toEqual(['join', 'cancel']);
    expect(screen.getByText(setupTexts.sending)).toBeOnTheScreen();

    cancel.answer();
    await advanceUntil(() => shown('Connected'));
    // Only the first three are compared, since the status polls of the successful join follow
    // them.
    expect(cancel.ops.slice(0, 3)).toEqual(['join', 'cancel', 'join']);
    expect(home.projector.setupCommitted).toBe(true);
  });

  it('scans on "Refresh networks" right after a failed join once the cancel is answered', async () => {
    const home = await toWifiForm();
    const cancel = holdCancel(home);
    joinHomeWifi('wrong password');
    await advanceUntil(() => shown(new SetupFailure('authentication_failed').message), 3_000);

    fireEvent.press(screen.getByRole('button', { name: 'Refresh networks' }));
    // The refresh is waiting for the cancel here. Sending the scan now would meet a busy tunnel
    // and wrongly show the networks as unavailable.
    await advance(5_000, 100);
    expect(cancel.ops).toEqual(['join', 'cancel']);
    expect(shown(setupTexts.scanUnavailable)).toBe(false);
    expect(screen.getByText(setupTexts.findingNetworks)).toBeOnTheScreen();

    cancel.answer();
    await advanceUntil(() => shown(setupTexts.chooseWifi));
    // Both scans that follow the refresh come after the cancel, with none slipped in before it.
    expect(cancel.ops).toEqual(['join', 'cancel', 'scan', 'scan']);
    expect(shown(setupTexts.scanUnavailable)).toBe(false);
  });

  it('gives up with the "join_timeout" text when no address comes within 55 s', async () => {
    const home = await toWifiForm();
    home.peripheral.faults.set({ neverAssociates: true });
    joinHomeWifi('correct horse battery');
    await advanceUntil(() => shown(setupTexts.joining));
    // From 50 s without a failure, the next wait runs to 58 s at most, so the text has to appear
    // around the 55 s limit.
    await advance(50_000, 250);
    expect(shown(setupTexts.joinFailed)).toBe(false);
    await advanceUntil(() => shown(new SetupFailure('join_timeout').message), 8_000);
    // The failure is shown without waiting for the cancel, which follows it over the tunnel.
    await advanceUntil(() => home.peripheral.commands.ops.at(-1) === 'cancel', 1_000);
    expect(screen.getByRole('button', { name: /Try again/ })).toBeOnTheScreen();
  });

  // Each fault sits on the projector's home network side, so the join over Bluetooth succeeds and
  // only the check after it fails. The last column is the middle part of the text shown.
  it.each<[string, (home: SetupHome) => void, string]>([
    [
      'another id in /v1/status',
      (home) => home.projector.faults.set({ otherStatusId: true }),
      setupTexts.notVerified,
    ],
    [
      'a phone that is not on the projector’s network',
      (home) => home.projector.faults.set({ unreachable: true }),
      'Cannot connect. Check local-network permission and home Wi-Fi for Skyloom, or internet for Lumirail.',
    ],
    [
      '"controlAuthenticated" false',
      (home) => home.projector.faults.set({ commitUnauthenticated: true }),
      setupTexts.notVerified,
    ],
  ])('fails the check over the home network on %s', async (_, spoil, middle) => {
    const home = await toWifiForm();
    spoil(home);
    joinHomeWifi('correct horse battery');
    const text = `Secure LAN connection failed. ${middle} Keep the phone on the same home network as the projector. Any unconfirmed Wi-Fi change will be rolled back.`;
    await advanceUntil(() => shown(text), 40_000);
    expect(screen.getByText(setupTexts.verifyFailed)).toBeOnTheScreen();
    // A failed check must leave no trace: the Wi-Fi change is cancelled, the projector is not
    // committed and no device is stored.
    expect(home.peripheral.commands.ops.at(-1)).toBe('cancel');
    expect(home.projector.setupCommitted).toBe(false);
    expect(home.store.entries.has(DEVICES_KEY)).toBe(false);
  });

  it('leaving while the join is polling changes nothing and returns nothing', async () => {
    const home = await toWifiForm();
    home.peripheral.faults.set({ neverAssociates: true });
    joinHomeWifi('correct horse battery');
    await advanceUntil(() => shown(setupTexts.joining));
    fireEvent.press(screen.getByLabelText('Back'));
    // Passes the 55 s limit, so a join still running behind the closed screen would have timed out
    // and sent its cancel by now.
    await advance(60_000, 500);
    expect(screen.getByText('Add a device')).toBeOnTheScreen();
    expect(home.peripheral.commands.ops).not.toContain('cancel');
    const polls = home.peripheral.commands.ops.filter((op) => op === 'status').length;
    await advance(10_000, 500);
    // The count has to stand still for another 10 s, which shows that the polling has ended and
    // not just slowed down.
    expect(home.peripheral.commands.ops.filter((op) => op === 'status')).toHaveLength(polls);
    expect(home.store.entries.has(DEVICES_KEY)).toBe(false);
  });

  it('offers the form with "Try again" after a refused network scan', async () => {
    const home = await setupHome();
    // In place before the screen opens, because the first scan starts by itself after connecting.
    home.peripheral.intercept = (request, send) => {
      if (request.op !== 'scan') return false;
      send(`${JSON.stringify({ request: request.request ?? null, error: 'scan_failed' })}\n`);
      return true;
    };
    await openSetupScreen(home.services);
    showCode(/Skyloom .* setup QR/);
    await advanceUntil(() => shown(setupTexts.scanUnavailable));
    // The headline says what failed, not "Finding networks visible to the projector…".
    expect(shown(setupTexts.scanFailed)).toBe(true);
    expect(screen.getByRole('button', { name: 'Choose a Wi-Fi network' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Try again/ })).toBeOnTheScreen();
  });

  it('refuses a reported address that is not a host as an interrupted setup', async () => {
    const home = await toWifiForm();
    home.peripheral.intercept = (request, send) => {
      if (request.op !== 'status') return false;
      const reply = {
        request: request.request ?? null,
        associated: true,
        address: 'evil.example/x?',
      };
      send(`${JSON.stringify(reply)}\n`);
      return true;
    };
    joinHomeWifi('correct horse battery');
    await advanceUntil(() => shown(setupTexts.interrupted));
    expect(screen.getByText(setupTexts.joinFailed)).toBeOnTheScreen();
    expect(home.store.entries.has(DEVICES_KEY)).toBe(false);
  });

  it('gives the connection text, not the permission text, when Nearby devices is refused', async () => {
    const home = await setupHome();
    // The cast reaches the fake's `answers`, which decide what each permission request returns.
    (home.services.permissions as FakePermissions).answers.set('bluetoothConnect', 'denied');
    await openSetupScreen(home.services);
    showCode(/Skyloom .* setup QR/);
    await advanceUntil(() => shown(setupTexts.noTunnel));
    expect(shown(/Nearby devices permission/)).toBe(false);
    // The refusal stops the setup before any link is opened, yet the user sees the same text as
    // for any other failed connection.
    expect(home.peripheral.sessions).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Scan again' })).toBeOnTheScreen();
  });
});
