/*
 * Covers the system tab: the projector's reported facts, its actions, and the support settings
 * behind a passphrase. Factory reset and shipping mode are tested after unlocking and ask for
 * confirmation, so those tests run `unlockWith` first and then press through the dialogs. Requests
 * are checked through `open.writes()`, where the unlock itself counts as a write. `settle` moves
 * the fake clock and flushes replies, and has to follow a press before its outcome is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '@/transport/json';

import { uptimeText } from '@/projector/projectorStatus';
import { SystemTab } from '@/projector/SystemTab';
import {
  openSimulatedProjector,
  renderTab,
  type OpenProjector,
} from './testing/simulatedProjector';

jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });

/**
 * Tests that need the tab unlocked send this value; the simulated projector accepts it only as
 * written.
 */
const passphrase = 'orbit-lantern';

async function openSystem(config?: JsonObject): Promise<OpenProjector> {
  const open = await openSimulatedProjector(config);
  await renderTab(<SystemTab model={open.model} device={open.device} selectTab={open.selectTab} />);
  return open;
}

/**
 * The default of 0 ms lets replies that are already on their way be handled without running the
 * delayed edits.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * `undefined` cancels the dialog, while a string, even an empty one, is typed and submitted. The
 * tab must still be locked, because the button that opens the dialog is gone after unlocking.
 */
async function unlockWith(code: string | undefined): Promise<void> {
  await act(async () => fireEvent.press(button('Unlock')));
  const field = await screen.findByLabelText('Passphrase');
  if (code === undefined) {
    await act(async () => fireEvent.press(button('Cancel')));
    return;
  }
  fireEvent.changeText(field, code);
  // Both the tab and the dialog have a button named "Unlock"; the dialog's is rendered later, so
  // it is the last match.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Unlock' }).at(-1)!));
  await settle();
}

describe('SystemTab: this projector', () => {
  it('lists what the projector reports', async () => {
    const open = await openSystem();
    expect(screen.getByText('Online')).toBeOnTheScreen();
    expect(screen.getByText(String(open.model.aircraftCount))).toBeOnTheScreen();
    expect(screen.getByText('2.7.4')).toBeOnTheScreen();
    expect(screen.getByText(`${open.projector.name} · ${open.projector.host}`)).toBeOnTheScreen();
    expect(screen.getByText('3h 17m')).toBeOnTheScreen();
  });

  it('shows an address alone, and hides the lines the projector does not back', async () => {
    const open = await openSystem();
    open.replies.set('GET /api/access-info', { ip: '127.0.9.99' });
    // A metrics reply without "ok" true does not vouch for its uptime.
    open.replies.set('GET /api/projector-metrics', { uptime: { hours: 1 } });
    open.replies.set('GET /api/status', { ok: true });
    // The canned replies take effect only when the model reads again.
    await act(() => open.model.refresh());
    expect(screen.getByText('127.0.9.99')).toBeOnTheScreen();
    expect(screen.queryByText('Running for')).toBeNull();
    expect(screen.getByText('Unavailable')).toBeOnTheScreen();

    // Without an address in the reply the whole line goes, label included.
    open.replies.set('GET /api/access-info', {});
    await act(() => open.model.refresh());
    expect(screen.queryByText('Address')).toBeNull();
  });

  it.each([
    [{ uptime: { days: 0, hours: 5, minutes: 7 } }, '5h 7m'],
    [{ uptime: { days: 2, hours: 1, minutes: 7 } }, '2d 1h'],
    [{ uptime: { days: 2 } }, '2d 0h'],
    [{ uptime: { hours: 4 } }, '4h 0m'],
    [{ uptime: 'long' }, ''],
    [{}, ''],
  ])('reads uptime %j as %j', (metrics, text) => {
    // From one day upwards the minutes are dropped, so 2 days, 1 hour and 7 minutes read "2d 1h".
    // Missing parts count as zero, as in "4h 0m", and an uptime that is absent or not an object
    // gives no text.
    expect(uptimeText(metrics)).toBe(text);
  });
});

describe('SystemTab: actions', () => {
  it('disables every action button while one runs, then shows its done message', async () => {
    const open = await openSystem();
    await unlockWith(passphrase);
    // The delay is set after unlocking, so that only the action is slow and its running state can
    // be observed.
    open.projector.faults.set({ slowReplyMs: 1000 });
    fireEvent.press(button('Back to radar'));
    await settle();
    for (const name of [
      'Refresh',
      'Wi-Fi settings',
      'Back to radar',
      'Reset to factory',
      'Prepare for shipping',
    ]) {
      expect(button(name)).toBeDisabled();
    }
    await settle(1000);
    expect(await screen.findByText('Return to radar requested')).toBeOnTheScreen();
    expect(button('Back to radar')).toBeEnabled();
    // The unlock was written as well, so this looks for the action among the writes instead of
    // comparing the whole list.
    expect(open.writes()).toContainEqual({ route: 'POST /api/system/return-to-radar', body: {} });
  });

  it('shows a failed action under the cards until the next action starts', async () => {
    const open = await openSystem();
    open.projector.faults.set({ unreachable: true });
    await act(async () => fireEvent.press(button('Wi-Fi settings')));
    await settle();
    const note = screen.getByRole('alert');
    expect(note).toBeOnTheScreen();
    open.projector.faults.set({ unreachable: false });
    await act(async () => fireEvent.press(button('Wi-Fi settings')));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await screen.findByText('Wi-Fi settings requested on the projector')).toBeOnTheScreen();
    // Exactly one write is recorded although the button was pressed twice: the attempt on the
    // unreachable projector never arrived.
    expect(open.writes()).toEqual([
      { route: 'POST /api/system/android-settings', body: { panel: 'wifi' } },
    ]);
  });

  it('resets after a destructive confirmation and reads the factory settings back', async () => {
    // Starting at 30, away from the factory value of 16, makes the reset visible.
    const open = await openSystem({ glyphSizePx: 30 });
    await unlockWith(passphrase);
    await act(async () => fireEvent.press(button('Reset to factory')));
    expect(await screen.findByText('Reset radar settings?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(button('Reset')));
    await settle();
    expect(open.received.map((request) => request.route)).toContain('POST /api/config/reset');
    // The test does not refresh the model itself, so the new value shows that the action reads the
    // configuration back.
    expect(open.model.number('glyphSizePx')).toBe(16);
    expect(await screen.findByText('Settings reset')).toBeOnTheScreen();
  });

  it('arms shipping mode only when confirmed', async () => {
    const open = await openSystem();
    await unlockWith(passphrase);
    await act(async () => fireEvent.press(button('Prepare for shipping')));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Cancel' })));
    // After cancelling, the unlock is the only write, so opening the dialog sends nothing by
    // itself.
    expect(open.writes().map((write) => write.route)).toEqual(['POST /api/unlock']);
    await act(async () => fireEvent.press(button('Prepare for shipping')));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Ship it' })));
    await settle();
    expect(open.writes()).toContainEqual({
      route: 'POST /api/system/shipping-mode',
      body: { confirm: 'SHIP', then: 'poweroff' },
    });
    expect(
      await screen.findByText('Shipping mode armed — the projector is powering off'),
    ).toBeOnTheScreen();
  });
});

describe('SystemTab: support diagnostics', () => {
  it('sends nothing when the passphrase dialog is cancelled or left empty', async () => {
    const open = await openSystem();
    await unlockWith(undefined);
    await unlockWith('');
    // An empty entry counts as no attempt and does not reach the projector.
    expect(open.writes()).toEqual([]);
    expect(screen.getByText('Troubleshooting with support')).toBeOnTheScreen();
  });

  it('stays locked after a refused passphrase, keeping it in the open dialog with the refusal under it', async () => {
    const open = await openSystem();
    // The leading space is deliberate: the text is sent exactly as typed, and the projector
    // refuses it.
    await unlockWith(' orbit-lantern');
    expect(open.writes()).toEqual([
      { route: 'POST /api/unlock', body: { scope: 'advanced', code: ' orbit-lantern' } },
    ]);
    expect(await screen.findByText('Passphrase not accepted.')).toBeOnTheScreen();
    expect(screen.queryByRole('adjustable', { name: 'Support scan radius' })).toBeNull();
    // Waiting 4.5 s shows that the refusal stays in the dialog and does not fade like a passing
    // message.
    await settle(4500);
    expect(screen.getByText('Passphrase not accepted.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Passphrase')).toHaveDisplayValue(' orbit-lantern');

    // The kept text, corrected, unlocks; the refusal goes with the first keystroke.
    fireEvent.changeText(screen.getByLabelText('Passphrase'), passphrase);
    expect(screen.queryByText('Passphrase not accepted.')).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Unlock' }).at(-1)!),
    );
    await settle();
    expect(await screen.findByText('Unlocked for this visit')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Passphrase')).toBeNull();
  });

  it('unlocks for the life of the tab only', async () => {
    const open = await openSystem();
    await unlockWith(passphrase);
    expect(screen.getByText('Unlocked for this visit')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
    // The same model is passed to the second render, so the lock returning shows that the unlocked
    // state lives in the tab and not in the model.
    await screen.unmountAsync();
    await renderTab(
      <SystemTab model={open.model} device={open.device} selectTab={open.selectTab} />,
    );
    expect(screen.getByText('Troubleshooting with support')).toBeOnTheScreen();
  });

  it.each([
    [null, '8 km'],
    [0.3, '1 km'],
    [100, '100 km'],
  ])('shows radius %p miles as %s', async (radiusMiles, label) => {
    await openSystem({ radiusMiles });
    await unlockWith(passphrase);
    // The slider works in whole kilometres from 1 to 100: 0.3 miles are 0.48 km and show as 1 km,
    // 100 miles are 160.9 km and show as 100 km, and a missing radius shows as 8 km.
    expect(
      screen.getByRole('adjustable', { name: 'Support scan radius' }),
    ).toHaveAccessibilityValue({
      text: label,
    });
  });

  it('stores a chosen radius unrounded, and caps the frame rate', async () => {
    const open = await openSystem({ maxFps: null });
    await unlockWith(passphrase);
    const fps = screen.getByRole('adjustable', { name: 'Frame rate cap' });
    // A missing cap is shown as 3 fps.
    expect(fps).toHaveAccessibilityValue({ text: '3 fps' });
    fireEvent(screen.getByRole('adjustable', { name: 'Support scan radius' }), 'valueChange', 50);
    // 0.2 lands on 0, which stands for no cap: the slider says "uncapped" and the write carries 0.
    fireEvent(fps, 'valueChange', 0.2);
    expect(fps).toHaveAccessibilityValue({ text: 'uncapped' });
    await settle(300);
    // 50 km are stored as the full quotient, about 31.07 miles, whereas the radar tab rounds to
    // two decimals. Both sliders moved within the 300 ms delay and share one write.
    expect(open.writes().at(-1)).toEqual({
      route: 'POST /api/config',
      body: { radiusMiles: 50 / 1.609344, maxFps: 0 },
    });
  });
});
