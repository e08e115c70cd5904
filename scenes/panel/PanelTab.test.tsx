/*
 * Edits the settings of a simulated panel on its "Panel" tab and compares what the screen shows
 * with what the control service receives. A test adds a panel with the settings it starts from,
 * puts its id in `shown`, opens the screen and makes its edits, then moves the fake clock so the
 * delayed write goes out and waits for `writes()` to grow. A `null` among the starting settings
 * brings out what the screen shows for a missing value. Since `until` leaves the fake clock alone,
 * a write that arrives without an `advance` was not waiting for a timer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RadarMap } from '@/projector/RadarMap';

import { followRefusal } from '@/panel/LivePanel';
import { advance, openPanelScreen, until } from './testing/openPanelScreen';
import { simulatedHome, type SimulatedHome } from './testing/simulatedPanel';

jest.setTimeout(30_000);

let home: SimulatedHome;

beforeAll(async () => {
  home = await simulatedHome();
});
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Emptied in place, because the service's handler and `home.writes()` hold this same array; each
  // test then counts its writes from zero.
  home.received.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

/** The settings writes the control service received for the panel on screen. */
const writes = () =>
  home
    .writes()
    .filter((write) => write.body?.deviceId === shown)
    .map((write) => write.body?.settings);
/**
 * Each test sets this before it opens the screen. `writes` reads it only when called, so its place
 * below that function does no harm.
 */
let shown = '';

describe('PanelTab', () => {
  it('shows the radius in km and stores a slider move as miles', async () => {
    const device = home.addPanel({ radiusMiles: null });
    shown = device.id;
    await openPanelScreen(home, device);
    expect(screen.getByText('16 km')).toBeOnTheScreen();
    // The slider works in km: 5 / 1.609344 is about 3.107, which is stored as 3.11 miles.
    fireEvent(screen.getByRole('adjustable', { name: 'Search radius' }), 'valueChange', 5);
    await advance(400);
    await until(() => writes().length === 1);
    expect(writes()).toEqual([{ radiusMiles: 3.11 }]);
    expect(home.control.panel(device.id)?.settings.radiusMiles).toBe(3.11);
  });

  it('shows a custom brightness and selects Medium for 20', async () => {
    const device = home.addPanel({ brightness: null });
    shown = device.id;
    await openPanelScreen(home, device);
    // A missing brightness shows as 24, which none of the three choices stands for (Low 10, Medium
    // 20, High 30), so the level is given in words instead.
    expect(
      screen.getByText('Custom level 24 set under System › Support Diagnostics'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Medium' }));
    expect(screen.getByRole('radio', { name: 'Medium' })).toBeChecked();
    expect(screen.queryByText(/Custom level/)).toBeNull();
    await advance(400);
    await until(() => writes().length === 1);
    expect(writes()).toEqual([{ brightness: 20 }]);
  });

  it('shows a half-set night mode, "Not set" for a time without a colon, and "Always on" clears both', async () => {
    const device = home.addPanel({ displayOffStart: '22:00', displayOffEnd: '0630' });
    shown = device.id;
    await openPanelScreen(home, device);
    // "22:00" can be read as a time; "0630" lacks the colon and counts as none, so one half of the
    // pair is shown and the other is "Not set".
    expect(screen.getByText('Off from 10:00 pm until Not set')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Off 10:00 pm' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'On Not set' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Always on' }));
    expect(screen.getByText('Turn the panel off overnight')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'On at…' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Always on' })).toBeNull();
    await advance(400);
    await until(() => writes().length === 1);
    expect(writes()).toEqual([{ displayOffStart: '', displayOffEnd: '' }]);
  });

  it('treats a centre with one half as not set', async () => {
    // Just the longitude is taken away. A latitude alone is no place, so the screen has to treat
    // the whole centre as missing.
    const device = home.addPanel({ centerLon: null });
    shown = device.id;
    await openPanelScreen(home, device);
    expect(screen.getByText('Not set yet — the panel uses its built-in default')).toBeOnTheScreen();
    expect(
      screen.getByText('Tap the map or search a place to choose what the panel watches.'),
    ).toBeOnTheScreen();
  });

  it('refuses an empty flight field without sending, then follows a typed flight', async () => {
    const device = home.addPanel();
    shown = device.id;
    await openPanelScreen(home, device);
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await until(() => screen.queryByText(followRefusal) !== null);
    expect(writes()).toEqual([]);

    fireEvent.changeText(screen.getByPlaceholderText('Flight number or rego'), ' qf 1 ');
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    // The clock is not moved here: following a flight does not wait for the edit delay. On the way
    // " qf 1 " loses its spaces, inner one included, and is put in capitals.
    await until(() => writes().length === 1);
    expect(writes()).toEqual([{ flightOfInterest: 'QF1' }]);
    // `writes()` grows when the request arrives, before the app has its answer, so the test waits
    // for "Stop" to become usable before it reads the field and the hint.
    await until(
      () => !screen.getByRole('button', { name: 'Stop' }).props.accessibilityState?.disabled,
    );
    expect(screen.getByDisplayValue('QF1')).toBeOnTheScreen();
    expect(screen.getByText('Watching QF1 — the panel updates within a minute')).toBeOnTheScreen();
    expect(screen.queryByText(followRefusal)).toBeNull();
  });

  it('an empty flight field is refilled with the followed flight when the screen is rebuilt', async () => {
    const device = home.addPanel({ flightOfInterest: 'QF1' });
    shown = device.id;
    await openPanelScreen(home, device);
    // Looked up anew at each call, so the value is that of the current render. The placeholder
    // finds the field even when it is empty.
    const field = () => screen.getByPlaceholderText('Flight number or rego');
    expect(field().props.value).toBe('QF1');
    fireEvent.changeText(field(), '');
    expect(field().props.value).toBe('');
    // The next poll notifies, and the tab is rebuilt from the model.
    const reads = home.received.length;
    await advance(10_000);
    await until(() => home.received.length > reads);
    await until(() => field().props.value === 'QF1');
    // A field with text of its own keeps it.
    fireEvent.changeText(field(), 'BA2');
    await advance(10_000);
    await until(() => home.received.length > reads + 1);
    // A refill would follow the poll, so this leaves time for one before its absence is checked.
    await advance(500);
    expect(field().props.value).toBe('BA2');
    expect(writes()).toEqual([]);
  });

  it('searches a place and shows the failure of an unknown one under the search', async () => {
    const device = home.addPanel();
    shown = device.id;
    await openPanelScreen(home, device);
    fireEvent.changeText(
      screen.getByPlaceholderText('City, airport or lat,lon'),
      '-33.8688, 151.2093',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    // The label rounds to three decimals, -33.8688 to -33.869, while the write below keeps all
    // four.
    await until(() => screen.queryByText('-33.869, 151.209 · 16 km around') !== null);
    await advance(400);
    await until(() => writes().length === 1);
    expect(writes()).toEqual([{ centerLat: -33.8688, centerLon: 151.2093 }]);
    expect(screen.getByText('Moved to -33.869, 151.209')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByPlaceholderText('City, airport or lat,lon'), 'Atlantis');
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    // Once: in the message bar that replaced the last one, then under the search.
    await until(() => screen.queryAllByText('No place found for "Atlantis".').length === 1);
    expect(screen.queryByText(/^Moved to /)).toBeNull();
    await advance(5000);
    expect(screen.getAllByText('No place found for "Atlantis".')).toHaveLength(1);
  });

  it('shows the saved band for 6 s after a save, restarted by a second save', async () => {
    const device = home.addPanel();
    shown = device.id;
    await openPanelScreen(home, device);
    const band = /^Saved · the panel picks it up within 60 s$/;
    fireEvent.press(screen.getByRole('radio', { name: 'High' }));
    await advance(400);
    await until(() => screen.queryByText(band) !== null);
    await advance(4000);
    fireEvent.press(screen.getByRole('radio', { name: 'Low' }));
    expect(screen.queryByText(band)).toBeNull(); // not while an edit is unsent
    await advance(400);
    await until(() => writes().length === 2);
    // The first save came by 400 ms, so its 6 s would end by 6400. The second came by 4800 and the
    // clock now goes to 8800: a band still on screen means its time was started afresh. The last
    // 2000 reach 10800, where the second 6 s are over.
    await advance(4000);
    expect(screen.getByText(band)).toBeOnTheScreen();
    await advance(2000);
    expect(screen.queryByText(band)).toBeNull();
  });

  it('places the home pin in Home mode and the centre in Search area mode', async () => {
    const device = home.addPanel({ homeLat: null, homeLon: null });
    shown = device.id;
    await openPanelScreen(home, device);
    // Calls the map's handler with coordinates directly, so no touch position has to be turned
    // into a place. Looking the map up at each tap gets the handler that belongs to the mode
    // chosen last.
    const tap = (lat: number, lon: number) =>
      act(() => screen.UNSAFE_getByType(RadarMap).props.onTap({ lat, lon }));
    fireEvent.press(screen.getByRole('radio', { name: 'Home' }));
    await tap(-31.9, 115.8);
    expect(screen.getByText('ABOVE fires over the home pin.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Search area' }));
    await tap(-32, 116);
    // The clock has not moved between the two taps, so the home pin and the centre leave together
    // in one write.
    await advance(400);
    await until(() => writes().length === 1);
    expect(writes()).toEqual([{ homeLat: -31.9, homeLon: 115.8, centerLat: -32, centerLon: 116 }]);

    fireEvent.press(screen.getByRole('button', { name: 'Remove the home pin' }));
    await advance(400);
    await until(() => writes().length === 2);
    // A removed pin is written as `null` in both halves, unlike the night times, which "Always on"
    // clears with empty strings.
    expect(writes()[1]).toEqual({ homeLat: null, homeLon: null });
    expect(screen.getByText(/^Home pin: the panel says ABOVE/)).toBeOnTheScreen();
  });

  it('opens the time picker at the default for a stored time without a colon', async () => {
    const device = home.addPanel({ displayOffStart: '2200' });
    shown = device.id;
    await openPanelScreen(home, device);
    fireEvent.press(screen.getByRole('button', { name: 'Off Not set' }));
    // Confirmed as it opened: the default 22:00 goes out on a 24-hour clock.
    const picker = await screen.findByText('OK');
    fireEvent.press(picker);
    await advance(1000);
    expect(screen.getByRole('button', { name: 'Off 10:00 pm' })).toBeOnTheScreen();
    expect(picker).not.toBeOnTheScreen();
    await until(() => writes().length === 1);
    expect(writes()).toEqual([{ displayOffStart: '22:00' }]);
  });

  // A picker that ignored the stored time would send its default, such as 22:00, and not 19:05.
  // Confirming sends the time even though it has not changed.
  it.each([
    ['displayOffStart', '19:05', 'Off 7:05 pm'],
    ['displayOffEnd', '23:40', 'On 11:40 pm'],
  ])(
    'opens the time picker for %s at the stored %s, not at the default',
    async (key, stored, button) => {
      const device = home.addPanel({ [key]: stored });
      shown = device.id;
      await openPanelScreen(home, device);
      fireEvent.press(screen.getByRole('button', { name: button }));
      // Confirmed as it opened: what goes out is the time it opened at.
      const picker = await screen.findByText('OK');
      fireEvent.press(picker);
      await advance(1000);
      expect(picker).not.toBeOnTheScreen();
      await until(() => writes().length === 1);
      expect(writes()).toEqual([{ [key]: stored }]);
    },
  );

  it('sends a pending edit at once when the screen closes', async () => {
    const device = home.addPanel();
    shown = device.id;
    await openPanelScreen(home, device);
    fireEvent.press(screen.getByRole('radio', { name: 'Low' }));
    await advance(100);
    // 100 ms is too short for the edit delay and the clock is not moved again, so closing the
    // screen has to send the edit itself; otherwise it would be lost.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await until(() => writes().length === 1);
    expect(writes()).toEqual([{ brightness: 10 }]);
    expect(home.control.panel(device.id)?.settings.brightness).toBe(10);
  });
});
