/*
 * Checks how a home-screen card reports its device's state through the status dot, the status line
 * and the "Following" pill. One simulated home and one simulated projector serve all the tests,
 * and faults set on the projector decide what its polls see. Each test opens the home screen with
 * its own saved devices, moves the fake clock or waits until a line appears, then compares colours
 * with the palette.
 */
import { screen, within } from '@testing-library/react-native';

import { StatusDot } from '@/ui/StatusDot';
import { palette } from '@/ui/theme';
import { SavedDevice } from '@/devices/SavedDevice';
import { advance, openHome, until } from '../panel/testing/openPanelScreen';
import { simulatedHome, type SimulatedHome } from '../panel/testing/simulatedPanel';

import { savedProjector } from '../../devkit/projector/savedProjector';
import { SimulatedProjector } from '../../devkit/projector/SimulatedProjector';

let home: SimulatedHome;
let projector: SimulatedProjector;

// Runs on real timers, since the fake ones are installed per test, after this setup has finished.
beforeAll(async () => {
  home = await simulatedHome();
  projector = await SimulatedProjector.create({ host: '127.0.8.3' });
  home.network.mountSite(projector.host, 9443, projector);
});
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The projector is shared and one case below leaves it unreachable, so its faults are cleared
  // before each test.
  projector.faults.set({ slowReplyMs: 0, unreachable: false });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The comma ends the name, so a card whose name merely starts the same does not match. The name
 * goes into the pattern unescaped and must hold no special regex characters.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });

/** The card's status dot (size 8; a pill's own dot is 7). */
function statusDot(name: string): string {
  const dots = within(card(name)).UNSAFE_getAllByType(StatusDot);
  // Without a dot of size 8 this yields undefined despite the cast, and the colour comparison
  // fails.
  return dots.find((dot) => dot.props.size === 8)?.props.color as string;
}

describe('DeviceCard', () => {
  it('shows a grey dot and the product name until the first poll ends, then the status', async () => {
    // Set before the home screen opens, because the first poll goes out once the card is shown.
    projector.faults.set({ slowReplyMs: 4_000 });
    await openHome(home, [savedProjector(projector, 'Den projector')]);
    expect(card('Den projector')).toHaveAccessibleName(
      `Den projector, Skyloom, Device ID: ${projector.id}`,
    );
    expect(within(card('Den projector')).getByText('Skyloom')).toBeOnTheScreen();
    expect(statusDot('Den projector')).toBe(palette.mutedText);
    // The first poll's requests are each held 4 s; the ones after it answer at once.
    projector.faults.set({ slowReplyMs: 0 });
    await advance(4_500);
    await until(() => screen.queryByText(`Online · ${projector.softwareVersion}`) !== null);
    expect(statusDot('Den projector')).toBe(palette.good);
  });

  // The table is built while the tests are being declared, before `beforeAll` has assigned `home`
  // and `projector`. Each device is therefore a function, called inside the test. Both must
  // produce a device named "Hall panel", as the final check looks the card up by that name.
  it.each([
    ['a panel offline at the service', () => home.addPanel({}, false), /^Offline · last seen /],
    [
      'a projector that does not answer',
      () => {
        projector.faults.set({ unreachable: true });
        return savedProjector(projector, 'Hall panel');
      },
      /^Not reachable on this Wi-Fi$/,
    ],
  ])('turns the dot red for %s', async (_, device, line) => {
    await openHome(home, [device()]);
    await until(() => screen.queryByText(line) !== null);
    expect(statusDot('Hall panel')).toBe(palette.danger);
  });

  it('shows the "Following" pill, its text and dot in green, only while a flight is followed', async () => {
    const following = home.addPanel({ flightOfInterest: 'QF1' });
    // The second panel's record is copied with a different name, as two cards with the same name
    // could not be told apart by `card`.
    const idle = new SavedDevice({
      ...home.addPanel({ flightOfInterest: '' }).toJson(),
      name: 'Loft panel',
    });
    await openHome(home, [following, idle]);
    const first = card('Hall panel');
    const second = card('Loft panel');
    await until(() => within(first).queryByText('Following QF1') !== null);
    const pill = within(first).getByText('Following QF1');
    expect(pill).toHaveStyle({ color: palette.good });
    // The pill's dot is picked by its size of 7, which keeps the card's own dot of size 8 out of
    // the check.
    const pillDot = within(first)
      .UNSAFE_getAllByType(StatusDot)
      .find((dot) => dot.props.size === 7);
    expect(pillDot?.props.color).toBe(palette.good);
    expect(within(second).queryByText(/^Following/)).toBeNull();
  });
});
