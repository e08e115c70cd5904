/*
 * Opens the "System" tab of a simulated panel and works through its actions: restart, Wi-Fi reset
 * and the support settings behind a PIN. Each test goes through `openSystemTab`, which adds a
 * panel and keeps it in `shown`; the request filters read that variable, so they make sense only
 * afterwards. Screen texts tell when a step is done, and the service's log and panel state then
 * tell what was really sent, with or without the PIN. Edits leave after a short delay, so the fake
 * clock is moved 400 ms before a write is looked for.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { SavedDevice } from '@/devices/SavedDevice';

import { systemTexts } from '@/panel/cards/PanelSupportCard';
import { panelSettingsKeys } from '@/panel/panelSettingsKeys';
import { advance, openPanelScreen, showTab, until } from './testing/openPanelScreen';
import { simulatedHome, type SimulatedHome } from './testing/simulatedPanel';

jest.setTimeout(30_000);

let home: SimulatedHome;
let shown: SavedDevice;

beforeAll(async () => {
  home = await simulatedHome();
});
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The log is not cleared between these tests, so requests are matched by the panel's id. Each test
 * has a fresh panel, and counts such as `writes().length === 1` therefore start from zero.
 * Requests without a body drop out.
 */
const mine = () => home.received.filter((request) => request.body?.deviceId === shown.id);
const writes = () =>
  mine()
    .filter((request) => request.route === 'POST /api/panel/settings')
    .map(({ body, pin }) => ({ settings: body?.settings, pin }));

async function openSystemTab(settings?: Readonly<Record<string, unknown>>, online = true) {
  shown = home.addPanel(settings, online);
  await openPanelScreen(home, shown);
  await showTab('System');
}

/** The dialog's button: dialogs are drawn after the screens. */
function pressLast(name: string) {
  // With a dialog open, "Unlock" can name both the button behind it and the one inside it, so a
  // query for a single match would not do.
  const buttons = screen.getAllByRole('button', { name });
  fireEvent.press(buttons[buttons.length - 1]!);
}

/**
 * Does not look at the outcome: it serves for a refused PIN as well as an accepted one, and the
 * caller waits for the text it expects.
 */
async function unlock(pin: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  const field = await screen.findByPlaceholderText('PIN');
  fireEvent.changeText(field, pin);
  pressLast('Unlock');
  await advance(500);
}

const feedNames = ['airplanes.live', 'adsb.lol', 'adsb.fi'];

/** The feed rows in order: three for nearby aircraft, then three for a followed flight. */
function feedIn(row: number, name: string) {
  // Each feed has one radio in each row, so the n-th radio called "adsb.lol" belongs to row n,
  // counted from 0; row 3 is the first for a followed flight.
  return screen.getAllByRole('radio', { name })[row]!;
}

function selectedIn(row: number): string | undefined {
  return feedNames.find((name) => feedIn(row, name).props.accessibilityState?.checked);
}

describe('PanelSystemTab', () => {
  it('shows the panel, and offers the Wi-Fi reset only while it is online', async () => {
    await openSystemTab({ timezone: null, flightOfInterest: 'QF1' }, false);
    expect(screen.getByText('Offline')).toBeOnTheScreen();
    expect(screen.getByText(shown.id)).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getAllByText('QF1').length).toBeGreaterThan(0);
    // A restart can wait at the service for the panel to come back, so it stays on offer; the
    // Wi-Fi reset needs the panel online.
    expect(screen.getByRole('button', { name: 'Restart panel' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Reset Wi-Fi and set up again' })).toBeDisabled();
  });

  it('names the time zone as every other screen does', async () => {
    await openSystemTab({ timezone: 'America/New_York' });
    expect(screen.getByText('America / New York')).toBeOnTheScreen();
    expect(screen.queryByText('America/New_York')).toBeNull();
  });

  it.each([
    ['an online panel', true, systemTexts.restartMessage, systemTexts.restartDone],
    [
      'an offline panel, promising no time',
      false,
      systemTexts.restartMessageOffline,
      systemTexts.restartDoneOffline,
    ],
  ])(
    'restarts %s after its confirmation and says it is queued',
    async (_name, online, message, done) => {
      await openSystemTab(undefined, online);
      fireEvent.press(screen.getByRole('button', { name: 'Restart panel' }));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      // String names are matched whole, so "Restart" finds the dialog's button and not "Restart
      // panel" behind it.
      fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
      await until(() => screen.queryByText(done) !== null);
      expect(home.control.panel(shown.id)?.rebootsQueued).toBe(1);
    },
  );

  it('resets the Wi-Fi after its confirmation and says it is queued, not confirmed', async () => {
    await openSystemTab();
    fireEvent.press(screen.getByRole('button', { name: 'Reset Wi-Fi and set up again' }));
    expect(await screen.findByText(systemTexts.resetTitle)).toBeOnTheScreen();
    pressLast('Reset Wi-Fi');
    await until(() => screen.queryByText(systemTexts.resetDone) !== null);
    expect(home.control.panel(shown.id)?.wifiResets).toBe(1);
  });

  // `undefined` means the dialog is cancelled; the empty string is entered and confirmed with
  // "Unlock".
  it.each([
    ['cancelled', undefined],
    ['empty', ''],
  ])('sends nothing for a %s PIN', async (_name, pin) => {
    await openSystemTab();
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    const field = await screen.findByPlaceholderText('PIN');
    if (pin === undefined) {
      pressLast('Cancel');
    } else {
      fireEvent.changeText(field, pin);
      pressLast('Unlock');
    }
    // Leaves time for a request to go out, without which the empty list would prove nothing.
    await advance(500);
    expect(mine().filter((request) => request.route.endsWith('advanced-auth'))).toEqual([]);
    expect(screen.getByText('Troubleshooting with support')).toBeOnTheScreen();
  });

  it('stays locked with the message of a refused PIN', async () => {
    await openSystemTab();
    await unlock('0000');
    await until(() => screen.queryByText('Support PIN was not accepted.') !== null);
    expect(screen.getByText('Troubleshooting with support')).toBeOnTheScreen();
    // The dialog stays, with the PIN as typed, for a correction.
    expect(screen.getByPlaceholderText('PIN')).toHaveDisplayValue('0000');
  });

  it('unlocks with the PIN, shows the stored values, and writes support keys with it', async () => {
    await openSystemTab({ positionSources: null, apiPollSec: 2, aboveRadiusKm: null });
    await unlock('2468');
    await until(() => screen.queryByText('Unlocked for this visit') !== null);
    expect([0, 1, 2].map(selectedIn)).toEqual(feedNames);
    expect(screen.getByText('5 s')).toBeOnTheScreen();
    expect(screen.getByText('0.9 km')).toBeOnTheScreen();

    fireEvent.press(feedIn(0, 'adsb.fi'));
    // Row 0 takes "adsb.fi" from row 2, and row 2 gets the "airplanes.live" that row 0 gave up.
    // The two swap, so no feed appears twice and none is lost.
    expect([0, 1, 2].map(selectedIn)).toEqual(['adsb.fi', 'adsb.lol', 'airplanes.live']);
    await advance(400);
    await until(() => writes().length === 1);
    expect(writes()).toEqual([
      { settings: { positionSources: ['adsbfi', 'adsblol', 'airplaneslive'] }, pin: '2468' },
    ]);
    expect(home.control.panel(shown.id)?.settings.positionSources).toEqual([
      'adsbfi',
      'adsblol',
      'airplaneslive',
    ]);

    // A plain setting goes out without the PIN even while the support settings are unlocked.
    fireEvent(screen.getByRole('switch', { name: 'Carousel demo' }), 'valueChange', true);
    await advance(400);
    await until(() => writes().length === 2);
    expect(writes()[1]).toEqual({ settings: { carouselMode: true }, pin: undefined });
  });

  it('offers the ranges and choices of the key table, which the probe judges by', async () => {
    await openSystemTab();
    await unlock('2468');
    await until(() => screen.queryByText('Unlocked for this visit') !== null);
    for (const [label, key] of [
      ['Data poll', 'apiPollSec'],
      ['ABOVE radius', 'aboveRadiusKm'],
    ] as const) {
      // The bounds come from the key table and not from numbers written here, so a slider with
      // limits of its own fails as soon as the two differ.
      const { min, max } = panelSettingsKeys[key].form;
      expect(screen.getByRole('adjustable', { name: label })).toHaveAccessibilityValue({
        min,
        max,
      });
    }
    for (const key of ['panelDriver', 'panelColorOrder'] as const) {
      for (const [, caption] of panelSettingsKeys[key].form.choices) {
        expect(screen.getByRole('radio', { name: caption })).toBeOnTheScreen();
      }
    }
  });

  it('locks the support settings again when a write with the PIN is refused, and sends the rest', async () => {
    await openSystemTab({ positionSources: null });
    await unlock('2468');
    await until(() => screen.queryByText('Unlocked for this visit') !== null);
    // Set after the unlock, since the PIN must first be accepted and then refused with the write.
    // `afterEach` does not clear this fault, hence the `finally`.
    home.control.faults.set({ pinRefused: true });
    try {
      fireEvent.press(feedIn(0, 'adsb.fi'));
      await advance(400);
      await until(() => screen.queryByText('Not saved: Support PIN was rejected.') !== null);
      // The refused write is listed too, because the log takes a request before the service
      // handles it.
      expect(writes()).toEqual([
        { settings: { positionSources: ['adsbfi', 'adsblol', 'airplaneslive'] }, pin: '2468' },
      ]);
      expect(screen.queryByText(/Device access rejected/)).toBeNull();
      expect(screen.getByText('Troubleshooting with support')).toBeOnTheScreen();

      // The refused edit is not sent again with the next one, which goes out without a PIN.
      fireEvent(screen.getByRole('switch', { name: 'Send diagnostics' }), 'valueChange', true);
      await advance(400);
      await until(() => writes().length === 2);
      expect(writes()[1]).toEqual({ settings: { sendDiagnostics: true }, pin: undefined });
      // The notice about the refused PIN goes once a later write gets through.
      await until(() => screen.queryByText('Not saved: Support PIN was rejected.') === null);
    } finally {
      home.control.faults.set({ pinRefused: false });
    }
  });
});
