/*
 * Runs the projector page inside the app, entered by tapping its card on the devices screen,
 * against a simulated projector. Faults switched on and off between clock steps drive the page
 * through connecting, reachable and unreachable states. Edits wait briefly before they are sent,
 * and an edit that fails to go out stays pending behind an alert strip until a later poll, a
 * button or a newer edit deals with it. The last tests cover what survives a tab switch and what
 * happens to a pending edit and to polling when the page closes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp, testServices } from '@/app/testing';
import { DEVICES_KEY } from '@/devices/DeviceRepository';
import { MemorySecureStore } from '@/platform/memorySecureStore';
import { SimulatedLocation } from '@/platform/simulatedLocation';

import type { ServerFaults } from '../../devkit/Switchboard';

import { ProjectorPage } from '@/projector/ProjectorPage';
import { openSimulatedProjector, type OpenProjector } from './testing/simulatedProjector';

jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });

/** Taps the projector's card on the devices screen, as a user does; the first read may still run. */
async function tapCard(faults: Partial<ServerFaults> = {}): Promise<OpenProjector> {
  const open = await openSimulatedProjector();
  // The app finds the device through the secure store, not through this model, so the helper's
  // model is shut down before the app starts.
  open.model.dispose();
  const store = new MemorySecureStore({ [DEVICES_KEY]: JSON.stringify([open.device.toJson()]) });
  // The screen table loads screens on first use, which Jest cannot; hand it the page directly.
  await renderApp(testServices({ secureStore: store, location: new SimulatedLocation() }), {
    Projector: ProjectorPage,
  });
  const card = await screen.findByRole('button', { name: new RegExp(`^${open.device.name},`) });
  // Faults are set only once the card is on screen, so they affect the requests made after the tap
  // and not the way there.
  open.projector.faults.set(faults);
  fireEvent.press(card);
  return open;
}

/** Opens the projector's screen and waits for its first read. */
async function openPage(): Promise<OpenProjector> {
  const open = await tapCard();
  // The flight field appears only after the configuration has arrived, so finding it marks the end
  // of the first read.
  await screen.findByLabelText('Flight number or rego');
  // The navigation bar takes touches once it has been laid out.
  fireEvent(screen.getByTestId('projector-tabs'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  // Empties the recorded list in place, so that tests count only requests made after the page
  // opened.
  open.received.length = 0;
  return open;
}

/**
 * With 0 ms this only runs timers that are already due and flushes pending work.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const tab = (name: string) => screen.getByRole('tab', { name });
const count = (open: OpenProjector, route: string) =>
  open.received.filter((request) => request.route === route).length;

describe('ProjectorPage', () => {
  it('shows the count and version while reachable, and "Unreachable" without a strip after', async () => {
    const open = await openPage();
    expect(screen.getByText(open.device.name)).toBeOnTheScreen();
    expect(screen.getByText(/^\d+ overhead · 2\.7\.4$/)).toBeOnTheScreen();

    open.projector.faults.set({ unreachable: true });
    // 5 s is long enough for a poll to run and fail. No edit is waiting, so the failure shows in
    // the title alone, without an alert strip.
    await advance(5000);
    expect(screen.getByText('Unreachable')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    // The tabs keep the last configuration.
    expect(screen.getByLabelText('Flight number or rego')).toBeOnTheScreen();
  });

  it.each<[string, Partial<ServerFaults>, RegExp]>([
    ['a slow projector answers', { slowReplyMs: 4000 }, /^\d+ overhead · 2\.7\.4$/],
    ['the first read fails', { slowReplyMs: 4000, oversizedReply: true }, /^Unreachable$/],
  ])('says "Connecting" until the first read ends: %s', async (_, faults, after) => {
    // `tapCard` is used instead of `openPage` because the latter waits for the very read whose
    // pending state is tested here.
    await tapCard(faults);
    expect(await screen.findByText('Connecting')).toBeOnTheScreen();
    // The replies take 4 s, so 3 s later the first read is still under way, whichever way it will
    // end.
    await advance(3000);
    // The title and the System tab's card, by one rule.
    const hidden = { includeHiddenElements: true };
    // The System tab is not the selected one, so its card is found only when hidden elements are
    // included.
    expect(screen.getAllByText('Connecting', hidden)).toHaveLength(2);
    expect(screen.queryByText('Unreachable', hidden)).toBeNull();
    // The side documents are read after the configuration, each as slowly.
    for (let step = 0; step < 10 && screen.queryByText('Connecting'); step++) await advance(4000);
    expect(screen.getByText(after)).toBeOnTheScreen();
    expect(screen.queryByText('Connecting')).toBeNull();
  });

  it('recovers once an unreachable projector answers again: the waiting edit goes out on its own', async () => {
    const open = await openPage();
    open.projector.faults.set({ unreachable: true });
    fireEvent.press(screen.getByRole('radio', { name: 'Telemetry' }));
    // 300 ms is the wait after which an edit is sent; here that attempt fails and the edit is
    // kept.
    await advance(300);
    expect(screen.getByRole('alert')).toHaveTextContent(/^Not sent yet: the projector/);
    expect(screen.getByText('Unreachable')).toBeOnTheScreen();

    open.projector.faults.set({ unreachable: false });
    // Nothing is pressed in this step: the next poll reaches the projector, and the kept edit
    // follows it.
    await advance(5000);
    expect(open.writes().at(-1)).toEqual({
      route: 'POST /api/config',
      body: { theme: 'telemetry' },
    });
    expect(open.projector.configuration().theme).toBe('telemetry');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(/^\d+ overhead · 2\.7\.4$/)).toBeOnTheScreen();
  });

  it('sends a waiting edit at once with "Send now", and a new edit clears the strip', async () => {
    const open = await openPage();
    open.projector.faults.set({ unreachable: true });
    fireEvent(screen.getByRole('adjustable', { name: 'Brightness' }), 'valueChange', 0.5);
    await advance(300);
    open.projector.faults.set({ unreachable: false });
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    // No time passes, which shows that the button sends directly instead of waiting for the edit
    // delay or the next poll.
    await advance(0);
    expect(open.writes().at(-1)).toEqual({ route: 'POST /api/config', body: { brightness: 0.5 } });
    expect(screen.queryByRole('alert')).toBeNull();

    open.projector.faults.set({ unreachable: true });
    fireEvent(screen.getByRole('adjustable', { name: 'Brightness' }), 'valueChange', 0.6);
    await advance(300);
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    open.projector.faults.set({ unreachable: false });
    fireEvent(screen.getByRole('adjustable', { name: 'Brightness' }), 'valueChange', 0.7);
    // Checked before the clock moves, so it is the edit itself that clears the strip and not a
    // successful send.
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(300);
    // The unsent 0.6 is replaced by 0.7, because a later value for the same setting overwrites the
    // waiting one.
    expect(open.writes().at(-1)).toEqual({ route: 'POST /api/config', body: { brightness: 0.7 } });
  });

  it('keeps every tab alive across tab switches, and the mode shortcut shows the radar tab', async () => {
    await openPage();
    fireEvent.changeText(screen.getByLabelText('Flight number or rego'), 'QF9');

    fireEvent.press(tab('Tune'));
    // The radar tab is hidden here, not unmounted: the text typed into it is still there when the
    // tab is shown again below.
    expect(screen.queryByLabelText('Flight number or rego')).toBeNull();
    expect(tab('Tune')).toBeSelected();

    fireEvent.press(tab('Mode'));
    fireEvent.press(screen.getByRole('button', { name: 'Follow a flight' }));
    expect(tab('Radar')).toBeSelected();
    expect(screen.getByLabelText('Flight number or rego')).toHaveProp('value', 'QF9');
  });

  it('sends an edit made 100 ms before closing at once, then polls no more', async () => {
    const open = await openPage();
    fireEvent(screen.getByRole('adjustable', { name: 'Brightness' }), 'valueChange', 0.3);
    // 100 ms is short of the 300 ms delay, so the edit is still waiting when the page closes.
    await advance(100);
    expect(open.writes()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Flushes the send without moving the clock; the write must come from closing the page, not
    // from the delay running out.
    await act(async () => {});
    expect(open.writes()).toEqual([{ route: 'POST /api/config', body: { brightness: 0.3 } }]);

    // The baseline is taken after closing. 30 s is six times the 5 s in which the earlier tests
    // see a poll, so a surviving poll would raise the count.
    const statusReads = count(open, 'GET /api/status');
    await advance(30_000);
    expect(count(open, 'GET /api/status')).toBe(statusReads);
    // The edit's own delay has also passed by now, and it must not send the same edit a second
    // time.
    expect(open.writes()).toHaveLength(1);
  });
});
