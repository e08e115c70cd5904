/*
 * Runs the panel screen against a simulated control service and checks what it says about the
 * connection: out of reach, offline, online or refusing the credential. One simulated home is
 * built for the whole run and shared, while each test adds a panel of its own and opens it by
 * pressing its card. A fault shows on screen only after the app next talks to the service, so a
 * test that starts connected waits for the first read, sets the fault, then moves the fake clock
 * 10 s for a poll to meet it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { advance, openHome, showTab, until } from './testing/openPanelScreen';
import { simulatedHome, type SimulatedHome } from './testing/simulatedPanel';

jest.setTimeout(30_000);

let home: SimulatedHome;

beforeAll(async () => {
  home = await simulatedHome();
});
beforeEach(() => {
  // `settle` waits on `setImmediate`; if that were faked too, the in-memory network would never
  // answer and the `until` loops would hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  // The service outlives the test, so its faults are lifted here, where a failed assertion cannot
  // skip it and leave the next test cut off.
  home.control.faults.set({ unreachable: false, refuseCredential: false });
  jest.useRealTimers();
});

/**
 * Returns straight after the press, without waiting for the first read, so a test can also look at
 * a screen that has never connected.
 */
async function openScreen(online = true) {
  const device = home.addPanel(undefined, online);
  await openHome(home, [device]);
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${device.name},`) }));
  return device;
}

const cannotConnect =
  'Cannot connect to the control service. Check the phone’s internet connection.';

describe('LumirailPage', () => {
  it('says the service is out of reach, with "Try again", until a first read succeeds', async () => {
    home.control.faults.set({ unreachable: true });
    await openScreen();
    await until(() => screen.queryByRole('button', { name: 'Try again' }) !== null);
    expect(screen.getByText('Not reachable on this Wi-Fi')).toBeOnTheScreen();
    expect(screen.queryByText('Connecting')).toBeNull();
    expect(screen.getByText(cannotConnect)).toBeOnTheScreen();

    home.control.faults.set({ unreachable: false });
    // `until` does not move the fake clock, so the recovery has to come from the press and not
    // from the next poll.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await until(() => screen.queryByText('Follow a flight') !== null);
    expect(screen.getByText('Online')).toBeOnTheScreen();
    expect(screen.queryByText(cannotConnect)).toBeNull();
  });

  it('shows when an offline panel was last seen', async () => {
    await openScreen(false);
    await until(() => screen.queryByText('Offline · seen just now') !== null);
  });

  it('says what the card says once a poll fails, and the actions that need the service say why', async () => {
    await openScreen();
    await until(() => screen.queryByText('Follow a flight') !== null);
    home.control.faults.set({ unreachable: true });
    await advance(10_000);
    // The title pill, and the card beneath on the home screen, polled meanwhile.
    await until(
      () =>
        screen.queryAllByText('Not reachable on this Wi-Fi', { includeHiddenElements: true })
          .length === 2,
    );
    await showTab('System');
    expect(screen.getByRole('button', { name: 'Restart panel' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Reset Wi-Fi and set up again' })).toBeDisabled();
    expect(
      screen.getByText(/^Restart and Wi-Fi reset go through the control service/),
    ).toBeOnTheScreen();

    home.control.faults.set({ unreachable: false });
    await advance(10_000);
    await until(
      () =>
        screen.queryAllByText('Not reachable on this Wi-Fi', { includeHiddenElements: true })
          .length === 0,
    );
    expect(screen.getByRole('button', { name: 'Restart panel' })).toBeEnabled();
  });

  it('keeps a write the service did not get, sends it on its own once it answers, and promises no time while the panel is offline', async () => {
    const device = await openScreen(false);
    await until(() => screen.queryByText('Follow a flight') !== null);
    // The service still answers here but turns the write down; the choice must stay selected and
    // wait, not fall back to the stored brightness.
    home.control.faults.set({ refuseCredential: true });
    fireEvent.press(screen.getByRole('radio', { name: 'High' }));
    await advance(400);
    await until(() => screen.queryByText(/^Not sent yet: Device access rejected/) !== null);
    expect(screen.getByRole('radio', { name: 'High' })).toBeChecked();

    home.control.faults.set({ refuseCredential: false });
    // There is no second press: a retry within these 10 s has to deliver the edit, and "High"
    // arrives as 30.
    await advance(10_000);
    await until(() => home.control.panel(device.id)?.settings.brightness === 30);
    await until(
      () => screen.queryByText(/^Saved at the service · the panel picks it up when/) !== null,
    );
    expect(screen.queryByText(/^Not sent yet/)).toBeNull();
  });

  it.each([
    [
      'an online panel',
      true,
      false,
      'Watching QF1 — the panel updates within a minute',
      'Changes save as you make them and reach the panel on its next check-in, within 60 seconds.',
    ],
    [
      'an offline panel',
      false,
      false,
      'Watching QF1 — the panel picks it up when it’s back online',
      'Changes save at the service as you make them and reach the panel when it’s back online.',
    ],
    [
      'a service out of reach',
      true,
      true,
      'Watching QF1 — the panel picks it up once the control service answers',
      'Changes stay on this phone until the control service answers, then reach the panel at its next check-in.',
    ],
  ])('promises a check-in time only for %s', async (_name, online, unreachable, hint, footer) => {
    const device = home.addPanel({ flightOfInterest: 'QF1' }, online);
    await openHome(home, [device]);
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${device.name},`) }));
    await until(() => screen.queryByText('Follow a flight') !== null);
    // Set after the first read, or the third row would never get as far as the flight card.
    home.control.faults.set({ unreachable });
    await advance(10_000);
    await until(() => screen.queryByText(hint) !== null);
    expect(screen.getByText(footer)).toBeOnTheScreen();
    // No line anywhere on the tab promises a time the panel cannot keep.
    expect(screen.queryAllByText(/within/)).toHaveLength(online && !unreachable ? 2 : 0);
  });

  it('keeps the flight field while switching tabs', async () => {
    await openScreen();
    await until(() => screen.queryByText('Follow a flight') !== null);
    // Typed but not sent with "Follow", so what returns after two tab changes is the draft itself
    // and not a stored flight.
    fireEvent.changeText(screen.getByPlaceholderText('Flight number or rego'), 'BA15');
    await showTab('System');
    expect(screen.getByText('This panel')).toBeOnTheScreen();
    await showTab('Panel');
    expect(screen.getByDisplayValue('BA15')).toBeOnTheScreen();
  });
});
