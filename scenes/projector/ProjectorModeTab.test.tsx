/*
 * Checks how the mode tab moves between radar-only and multimedia, using a simulated projector and
 * a hand-driven clock. A press sends the switch, and the tab then polls the projector's status
 * until the new mode is reported or the checks run out. The tests set faults or canned replies on
 * the projector, step through the checks, and compare the screen with the requests recorded in
 * `open.received`. Time moves only when a test advances it, so the request counts are exact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LiveConfig } from '@/projector/LiveConfig';
import { ProjectorModeTab } from '@/projector/ProjectorModeTab';
import {
  openSimulatedProjector,
  renderTab,
  type OpenProjector,
} from './testing/simulatedProjector';

// Timers are driven by hand, while microtasks, `nextTick` and `setImmediate` stay real so that
// awaited replies can still settle between steps.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });

const switchingText = 'Switching — the projector screen changes in a few seconds';
const androidText =
  'Android home screen with YouTube, Netflix, HDMI-in and apps. The Radar tile opens the radar.';

/**
 * The optional factory receives the opened projector, so a test can build another model on the
 * same API; without it the tab uses `open.model`.
 */
async function openMode(model?: (open: OpenProjector) => LiveConfig): Promise<OpenProjector> {
  const open = await openSimulatedProjector();
  await renderTab(
    <ProjectorModeTab
      model={model?.(open) ?? open.model}
      device={open.device}
      selectTab={open.selectTab}
    />,
  );
  return open;
}

/** Lets the watch fire `checks` times, each read coming back before the next. */
async function watchChecks(checks: number): Promise<void> {
  // Advancing `checks * 2000` ms in one go could run several timers before the first reply had
  // been handled, so each check gets its own step.
  for (let i = 0; i < checks; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    // This empty act lets the reply's state change render before the clock moves again.
    await act(async () => {});
  }
}

const choice = (name: string) => screen.getByRole('radio', { name });

async function choose(name: string): Promise<void> {
  await act(async () => fireEvent.press(choice(name)));
}

describe('ProjectorModeTab', () => {
  it('shows the radar mode before any mode status was read', async () => {
    // A new `LiveConfig` on the same API has read nothing yet, which exercises the default choice.
    await openMode((open) => new LiveConfig(open.model.api));
    expect(choice('Radar only')).toBeChecked();
    expect(screen.getByText('Straight into the radar')).toBeOnTheScreen();
  });

  it('stays switching and disabled until the projector reports the new mode', async () => {
    const open = await openMode();
    await choose('Multimedia + Radar');
    expect(choice('Multimedia + Radar')).toBeChecked();
    expect(choice('Radar only')).toBeDisabled();
    expect(screen.getByText(switchingText)).toBeOnTheScreen();

    // The simulated projector takes 3 s to apply the mode: the first check still reads the old one.
    await watchChecks(1);
    // At 2 s the old mode is still reported, yet the pressed choice stays checked. The second
    // check, at 4 s, is past the 3 s delay and ends the switch.
    expect(choice('Multimedia + Radar')).toBeChecked();
    expect(screen.getByText(switchingText)).toBeOnTheScreen();

    await watchChecks(1);
    expect(choice('Multimedia + Radar')).toBeChecked();
    expect(choice('Radar only')).toBeEnabled();
    expect(screen.getByText(androidText)).toBeOnTheScreen();
    expect(open.writes()).toEqual([{ route: 'POST /api/pro/android-apps', body: {} }]);

    // The watch has stopped.
    await watchChecks(2);
    expect(open.received.filter((request) => request.route === 'GET /api/pro/status')).toHaveLength(
      2,
    );
  });

  it('gives up after 20 checks and shows the reported mode', async () => {
    const open = await openMode();
    // A canned reply keeps reporting the old mode, so no check can succeed and the limit is
    // reached.
    open.replies.set('GET /api/pro/status', { androidVisible: false });
    await choose('Multimedia + Radar');
    // 19 checks take 38 s and leave the tab switching; the 20th, at 40 s, ends it. The three
    // further steps must add no read, so the count stays at 20.
    await watchChecks(19);
    expect(screen.getByText(switchingText)).toBeOnTheScreen();
    await watchChecks(1);
    expect(choice('Radar only')).toBeChecked();
    expect(screen.getByText('Straight into the radar')).toBeOnTheScreen();
    await watchChecks(3);
    expect(open.received.filter((request) => request.route === 'GET /api/pro/status')).toHaveLength(
      20,
    );
  });

  it('shows a failed switch under the choice and keeps the reported mode', async () => {
    const open = await openMode();
    open.projector.faults.set({ unreachable: true });
    await choose('Multimedia + Radar');
    // Gives the failed request one more flush, so the error and the restored choice are rendered
    // before the assertions.
    await act(async () => {});
    expect(choice('Radar only')).toBeChecked();
    expect(choice('Radar only')).toBeEnabled();
    expect(screen.getByRole('alert')).toBeOnTheScreen();

    open.projector.faults.set({ unreachable: false });
    await choose('Multimedia + Radar');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers the followed flight and opens the radar tab', async () => {
    const open = await openMode();
    expect(screen.getByText('The ceiling follows one flight on a live map')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Follow a flight' }));
    await act(() => open.model.follow('qf 9'));
    expect(screen.getByText('Following QF9')).toBeOnTheScreen();
    expect(screen.getByText('Following')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Open the flight' }));
    // Both buttons, the one offering a flight and the one opening it, select the same tab, hence
    // two entries.
    expect(open.selected).toEqual(['radar', 'radar']);
  });
});
