import { SavedDevice } from '@/devices/SavedDevice';
import { HeldDevice, play, replyOrders } from '@/live/testing/replyOrders';
import { ControlFailure, DeviceRefusal, DeviceUnreachable } from '@/transport/ControlFailure';
import type { JsonObject } from '@/transport/json';
import { SupportPinRefused } from '@/transport/PanelApi';

import { followRefusal, LivePanel } from './LivePanel';
import type { PanelEndpoints } from './PanelEndpoints';

const device = new SavedDevice({
  id: 'LR-1',
  name: 'Hall panel',
  product: 'lumirail',
  address: '',
  credential: 'key-1',
  certificatePin: '',
});

type Write = { readonly settings: JsonObject; readonly pin: string | undefined };
type Pending<T> = {
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
};

/** A control service for one panel whose replies the test releases or fails by hand when asked. */
class RecordingService implements PanelEndpoints {
  readonly device = device;
  stored: Record<string, JsonObject[string]> = { brightness: 20 };
  reply: JsonObject = { online: true, lastSeenAt: '2026-01-10T11:59:00Z' };
  reads = 0;
  readonly writes: Write[] = [];
  holdWrites = false;
  holdReads = false;
  failWrites: string | undefined;
  failReads: string | undefined;
  /** How a failing read or write fails. */
  Failure: typeof ControlFailure = DeviceUnreachable;
  readonly heldWrites: Pending<JsonObject>[] = [];
  readonly heldReads: Pending<JsonObject>[] = [];

  state(): Promise<JsonObject> {
    this.reads++;
    if (this.failReads !== undefined) return Promise.reject(new this.Failure(this.failReads));
    if (!this.holdReads) return Promise.resolve(this.current());
    return new Promise((resolve, reject) =>
      this.heldReads.push({ resolve: () => resolve(this.current()), reject }),
    );
  }

  saveSettings(settings: JsonObject, pin?: string): Promise<JsonObject> {
    this.writes.push({ settings, pin });
    if (this.failWrites !== undefined) return Promise.reject(new this.Failure(this.failWrites));
    const apply = () => {
      this.stored = { ...this.stored, ...settings };
      return this.current();
    };
    if (!this.holdWrites) return Promise.resolve(apply());
    return new Promise((resolve, reject) =>
      this.heldWrites.push({ resolve: () => resolve(apply()), reject }),
    );
  }

  reboot = () => Promise.resolve();
  advancedAuth = () => Promise.resolve(undefined);
  resetWifi = () => Promise.resolve();

  private current(): JsonObject {
    // The settings go last and are copied, so `reply` cannot replace them and a later change to
    // `stored` does not alter a reply already given.
    return { ...this.reply, settings: { ...this.stored } };
  }
}

const unsentText =
  'Not sent yet: the control service can’t be reached. It goes out once it answers.';

/**
 * Runs chained promise continuations without moving the fake clock. Five turns leave room for a
 * reply that passes through several awaits before the panel takes it in.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The default argument is evaluated on each call, so tests share no service state. The listener is
 * added before the first read, which is why tests that count later calls clear the mock first.
 */
async function started(service = new RecordingService()) {
  const live = new LivePanel(service);
  const notified = jest.fn();
  live.addListener(notified);
  await live.start();
  return { live, service, notified };
}

beforeEach(() => {
  // Noon UTC is one minute after the last-seen time in the default reply. The fixed clock also
  // lets a test compare `savedAt` with `Date.now()` exactly.
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 10, 12, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('LivePanel reads', () => {
  // The period is truncated, clamped to 15,000–3,600,000 ms and then cut to whole seconds: 5000 is
  // raised to 15,000 and gives 15, while 90500.7 becomes 90500, then 90.5, then 90. Text is not
  // converted, so '60000' ends at the same fallback as a missing value.
  it.each([
    ['absent', undefined, 60],
    ['below the floor', 5000, 15],
    ['above the ceiling', 9_000_000, 3600],
    ['a fraction', 90500.7, 90],
    ['text instead of a number', '60000', 60],
  ])('checks in every … with pollSettingsMs %s', async (_name, value, seconds) => {
    const service = new RecordingService();
    // Leaves the key out altogether in the absent case instead of storing an undefined value.
    if (value !== undefined) service.stored.pollSettingsMs = value;
    const { live } = await started(service);
    expect(live.checkInSeconds).toBe(seconds);
  });

  // Each stored value has the wrong type for its reader, so none is coerced: null does not become
  // 0 and 'yes' does not count as true. A fallback passed by the caller wins over the built-in
  // one, as the second `timezone` read shows.
  it('takes a stored null or another type as absent', async () => {
    const service = new RecordingService();
    service.stored = { brightness: null, timezone: 7, sendDiagnostics: 'yes', foiSources: 'x' };
    const { live } = await started(service);
    expect(live.number('brightness')).toBe(24);
    expect(live.text('timezone')).toBe('Australia/Perth');
    expect(live.text('timezone', '—')).toBe('—');
    expect(live.flag('sendDiagnostics')).toBe(false);
    expect(live.list('foiSources')).toEqual([]);
  });
});

describe('LivePanel absorbing a state reply', () => {
  it('keeps flights with a query, in order, and makes plain texts into objects', async () => {
    const service = new RecordingService();
    const ba15 = { query: 'BA15', from: 'LHR' };
    // The plain text becomes an object, the empty and null queries are dropped, and 7 is dropped
    // for being neither text nor object. The last entry passes through whole, so its extra `from`
    // member survives.
    service.reply = { previouslyWatched: ['QF1', { query: '' }, { query: null }, 7, ba15] };
    const { live } = await started(service);
    expect(live.previouslyWatched).toEqual([{ query: 'QF1' }, ba15]);
  });

  it('keeps online without the member and reads a bad last-seen time as none', async () => {
    const { live, service } = await started();
    expect(live.online).toBe(true);
    expect(live.lastSeenAt?.toISOString()).toBe('2026-01-10T11:59:00.000Z');
    // A missing `online` keeps the earlier true, but `lastSeenAt` is present as text, so its
    // failed parse replaces the earlier time with undefined.
    service.reply = { lastSeenAt: 'yesterday' };
    await live.refresh();
    expect(live.online).toBe(true);
    expect(live.lastSeenAt).toBeUndefined();
    // Present but not the boolean true, so it counts as offline; the text 'true' is not converted.
    service.reply = { online: 'true' };
    await live.refresh();
    expect(live.online).toBe(false);
  });
});

describe('LivePanel last check-in', () => {
  // February 2026 has 28 days, so a parser that rolls over would turn the 30th into 2 March and
  // show a plausible but false time.
  it('reads a day that does not exist as none, not as a day in the next month', async () => {
    const service = new RecordingService();
    service.reply = { lastSeenAt: '2026-02-30T11:59:00Z' };
    const { live } = await started(service);
    expect(live.lastSeenAt).toBeUndefined();
  });
});

describe('LivePanel follow', () => {
  it.each([
    [' qf 1 ', 'QF1'],
    ['9v-sqa', '9V-SQA'],
  ])('normalises %p to %p and sends it at once', async (typed, sent) => {
    const { live, service } = await started();
    // No timer is advanced here: `follow` flushes its edit itself instead of waiting out the 400
    // ms save delay.
    await live.follow(typed);
    expect(service.writes).toEqual([{ settings: { flightOfInterest: sent }, pin: undefined }]);
    expect(live.followQuery).toBe(sent);
    expect(live.watching).toBe(sent);
    expect(live.followHint).toBe(`Watching ${sent} — the panel updates within a minute`);
  });

  // The pattern wants 2 to 16 characters: the first two values are too short, the third has 17
  // letters, and the underscore is outside the allowed set.
  it.each(['', 'Q', 'ABCDEFGHIJKLMNOPQ', 'QF_1'])('refuses %p and sends nothing', async (typed) => {
    const { live, service, notified } = await started();
    notified.mockClear();
    await expect(live.follow(typed)).rejects.toEqual(new ControlFailure(followRefusal));
    // Well past the 400 ms save delay, so an edit queued in spite of the refusal would have been
    // sent by now.
    jest.advanceTimersByTime(1000);
    expect(service.writes).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('does not report an earlier batch’s refusal as its own once the flight is saved', async () => {
    const { live, service } = await started();
    service.holdWrites = true;
    live.patch({ radiusMiles: 400 });
    void live.flush();
    const following = live.follow('QF1');
    service.heldWrites[0]?.reject(new DeviceRefusal('Radius out of range.'));
    await settle();
    service.heldWrites[1]?.resolve({});
    await expect(following).resolves.toBeUndefined();
    expect(service.stored.flightOfInterest).toBe('QF1');
    expect(live.error).toBe('Not saved: Radius out of range.');
  });

  it('fails with the write failure, and stopping clears the flight', async () => {
    const { live, service } = await started();
    service.failWrites = 'Cannot connect to the device.';
    // The rejection is a new ControlFailure built from the panel's error text, so it is compared
    // by content and not by identity.
    await expect(live.follow('QF1')).rejects.toEqual(new ControlFailure(service.failWrites));
    service.failWrites = undefined;
    // The failed QF1 edit is still pending at this point. The empty text overwrites it under the
    // same key, so the next write clears the flight and does not send QF1 again.
    await live.stopFollowing();
    expect(service.writes.at(-1)?.settings).toEqual({ flightOfInterest: '' });
    expect(live.followHint).toBe('The panel follows one flight wherever it is');
  });
});

describe('LivePanel writes', () => {
  // Each edit restarts the delay. With edits at 0, 100 and 200 ms, the write leaves at 600 ms and
  // carries all three.
  it('sends a burst of edits as one write 400 ms after the last', async () => {
    const { live, service } = await started();
    live.patch({ brightness: 10 });
    jest.advanceTimersByTime(100);
    live.patch({ radiusMiles: 3.11 });
    jest.advanceTimersByTime(100);
    live.patch({ timezone: 'Europe/Kyiv' });
    // An edit shows as soon as it is made, before anything is sent.
    expect(live.number('brightness')).toBe(10);
    jest.advanceTimersByTime(399);
    expect(service.writes).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(service.writes).toEqual([
      { settings: { brightness: 10, radiusMiles: 3.11, timezone: 'Europe/Kyiv' }, pin: undefined },
    ]);
    await settle();
    expect(live.savedAt?.getTime()).toBe(Date.now());
  });

  // The first write leaves at 400 ms and the second edit comes at 550 ms, so the second write is
  // due at 950 ms, whenever the first reply arrives.
  it('keeps an edit made during a write over the reply, and sends it 400 ms after it was made', async () => {
    const { live, service } = await started();
    service.holdWrites = true;
    live.patch({ brightness: 10 });
    jest.advanceTimersByTime(400);
    expect(live.saving).toBe(true);
    jest.advanceTimersByTime(150);
    live.patch({ brightness: 30 });
    // This reply carries brightness 10, the value of the first write; the pending 30 has to stay
    // on top of it.
    service.heldWrites[0]?.resolve({});
    await settle();
    expect(live.number('brightness')).toBe(30);
    service.holdWrites = false;
    jest.advanceTimersByTime(399);
    expect(service.writes).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(service.writes[1]?.settings).toEqual({ brightness: 30 });
  });

  it('keeps failed edits on screen, keeps polling, and sends them once the service answers again', async () => {
    const { live, service } = await started();
    service.failWrites = 'Cannot connect to the device.';
    service.failReads = 'Cannot connect to the device.';
    live.patch({ brightness: 10 });
    jest.advanceTimersByTime(400);
    await settle();
    expect(live.error).toBe(unsentText);
    expect(live.unsent).toBe(true);
    expect(live.reachable).toBe(false);
    expect(live.number('brightness')).toBe(10);
    const reads = service.reads;
    jest.advanceTimersByTime(20_000);
    await settle();
    expect(service.reads).toBe(reads + 2);
    expect(service.writes).toHaveLength(1);

    service.failWrites = undefined;
    service.failReads = undefined;
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(service.writes.at(-1)?.settings).toEqual({ brightness: 10 });
    expect(live.pending).toEqual({});
    expect(live.error).toBeUndefined();
    expect(live.reachable).toBe(true);
    expect(service.stored.brightness).toBe(10);
  });

  it('says the service is out of reach after a failed poll, and reachable again after the next', async () => {
    const { live, service } = await started();
    expect(live.reachable).toBe(true);
    service.failReads = 'Cannot connect to the device.';
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(live.reachable).toBe(false);
    expect(live.error).toBeUndefined();
    service.failReads = undefined;
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(live.reachable).toBe(true);
  });

  it('shows no failure once a failed batch was sent again on its own and accepted', async () => {
    const { live, service } = await started();
    service.failWrites = 'Request failed (HTTP 500).';
    live.patch({ brightness: 10 });
    await live.flush();
    service.failWrites = undefined;
    // No new edit is made, so what goes out is the batch the failed write put back. Acceptance has
    // to clear the message, because no `patch` does it here.
    await live.flush();
    expect(service.writes.at(-1)?.settings).toEqual({ brightness: 10 });
    expect(live.error).toBeUndefined();
  });

  it('shows no old failure once a new edit was made, even after a Refresh before it is sent', async () => {
    const { live, service } = await started();
    service.failWrites = 'Cannot connect to the device.';
    live.patch({ brightness: 10 });
    await live.flush();
    expect(live.error).toBe(unsentText);
    await live.refresh();
    await settle();
    expect(live.error).toBe(unsentText);
    live.patch({ radiusMiles: 5 });
    await live.refresh();
    expect(live.error).toBeUndefined();
  });

  it('drops a poll reply read before an edit', async () => {
    const service = new RecordingService();
    const { live } = await started(service);
    let release: (reply: JsonObject) => void = () => undefined;
    // Replaces the read with one whose reply the test supplies, so it can return settings from
    // before the edit. The service's own held reads would show what is stored on release.
    service.state = () => new Promise((resolve) => (release = resolve));
    jest.advanceTimersByTime(10_000);
    live.patch({ brightness: 30 });
    jest.advanceTimersByTime(400);
    await settle();
    // The write has already been answered by now, so nothing is pending to cover the old 10. The
    // poll drops its reply because the edit count changed after it was asked.
    release({ settings: { brightness: 10 } });
    await settle();
    expect(live.number('brightness')).toBe(30);
  });

  it('keeps one write in flight, skips polls meanwhile, and ends at the newest value', async () => {
    const service = new RecordingService();
    service.stored = { brightness: 10 };
    const { live } = await started(service);
    service.holdWrites = true;
    live.patch({ brightness: 20 });
    void live.flush();
    live.patch({ brightness: 30 });
    void live.flush();
    live.patch({ timezone: 'Europe/Oslo' });
    void live.flush();
    expect(service.writes.map((write) => write.settings)).toEqual([{ brightness: 20 }]);
    const reads = service.reads;
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(service.reads).toBe(reads);

    service.heldWrites[0]?.resolve({});
    await settle();
    expect(service.writes.map((write) => write.settings)).toEqual([
      { brightness: 20 },
      { brightness: 30, timezone: 'Europe/Oslo' },
    ]);
    expect(live.saving).toBe(true);
    expect(live.number('brightness')).toBe(30);
    service.heldWrites[1]?.resolve({});
    await settle();
    expect(live.saving).toBe(false);
    expect(service.stored).toMatchObject({ brightness: 30, timezone: 'Europe/Oslo' });
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(service.reads).toBe(reads + 1);
  });

  it('sends a failed batch with the next, under a newer value of the same key', async () => {
    const service = new RecordingService();
    service.stored = { brightness: 10 };
    const { live } = await started(service);
    service.holdWrites = true;
    live.patch({ brightness: 20, timezone: 'Europe/Oslo' });
    void live.flush();
    live.patch({ brightness: 30 });
    void live.flush();
    service.heldWrites[0]?.reject(new ControlFailure('Cannot connect to the device.'));
    await settle();
    service.heldWrites[1]?.resolve({});
    await settle();
    expect(service.writes.map((write) => write.settings)).toEqual([
      { brightness: 20, timezone: 'Europe/Oslo' },
      { brightness: 30, timezone: 'Europe/Oslo' },
    ]);
    expect(live.number('brightness')).toBe(30);
    expect(live.error).toBeUndefined();
    expect(service.stored).toMatchObject({ brightness: 30, timezone: 'Europe/Oslo' });
  });

  // The PIN goes with a batch that holds at least one support key, so the mixed batch in the
  // second row carries it. Batches of ordinary keys go without it even while the panel is
  // unlocked.
  it.each([
    [{ apiPollSec: 9 }, '4321'],
    [{ panelColorOrder: 'GRB', brightness: 30 }, '4321'],
    [{ brightness: 30 }, undefined],
    [{ carouselMode: true }, undefined],
  ])('sends %p with the PIN %p', async (changes, pin) => {
    const { live, service } = await started();
    live.setAdvancedPin('4321');
    live.patch(changes);
    await live.flush();
    expect(service.writes).toEqual([{ settings: changes, pin }]);
  });
});

describe('LivePanel support PIN', () => {
  it('drops the support edits of a write refused for its PIN, locks again, and lets the rest go out', async () => {
    const service = new RecordingService();
    service.stored = { brightness: 20, apiPollSec: 7, panelColorOrder: 'BGR' };
    const { live } = await started(service);
    live.setAdvancedPin('4321');
    service.holdWrites = true;
    live.patch({ apiPollSec: 9, brightness: 30 });
    void live.flush();
    // Made while the refused write is in flight: would go out with the PIN nobody holds now.
    live.patch({ panelColorOrder: 'GRB', timezone: 'Europe/Oslo' });
    service.heldWrites[0]?.reject(new SupportPinRefused());
    await settle();
    expect(live.advancedPin).toBeUndefined();
    expect(live.error).toBe('Not saved: Support PIN was rejected.');
    expect(live.pending).toEqual({ brightness: 30, timezone: 'Europe/Oslo' });
    expect(live.number('apiPollSec')).toBe(7);
    expect(live.text('panelColorOrder')).toBe('BGR');
    expect(live.number('brightness')).toBe(30);

    // The rest goes out at its time, without a PIN.
    service.holdWrites = false;
    jest.advanceTimersByTime(400);
    await settle();
    expect(service.writes.at(-1)).toEqual({
      settings: { brightness: 30, timezone: 'Europe/Oslo' },
      pin: undefined,
    });
    // The refusal still says why the support edits are gone, until the next edit.
    expect(live.error).toBe('Not saved: Support PIN was rejected.');
    expect(live.pending).toEqual({});
  });

  it('keeps a PIN unlocked again meanwhile, and the edit made under it, when the old one is refused', async () => {
    const { live, service } = await started();
    live.setAdvancedPin('1111');
    service.holdWrites = true;
    live.patch({ apiPollSec: 9 });
    void live.flush();
    live.setAdvancedPin('2222');
    live.patch({ aboveRadiusKm: 1.5 });
    service.heldWrites[0]?.reject(new SupportPinRefused());
    await settle();
    expect(live.advancedPin).toBe('2222');
    expect(live.pending).toEqual({ aboveRadiusKm: 1.5 });
    service.holdWrites = false;
    jest.advanceTimersByTime(400);
    await settle();
    expect(service.writes.at(-1)).toEqual({ settings: { aboveRadiusKm: 1.5 }, pin: '2222' });
  });
});

describe('LivePanel replies in any order', () => {
  // The first two edits share the brightness key, so their order matters; the third touches a key
  // of its own and must survive whatever happens to the others.
  const edits: JsonObject[] = [
    { brightness: 20, timezone: 'Europe/Oslo' },
    { brightness: 30 },
    { radiusMiles: 3 },
  ];

  it.each(replyOrders)('keeps every edit shown and nothing unsent unseen: %s', async (script) => {
    const { live, service } = await started();
    // Hides the module's `device` inside this test; here it is the device that answers the reads
    // and writes.
    const device = new HeldDevice({ brightness: 10, timezone: 'UTC', radiusMiles: 5 });
    // Wraps a settings document in the shape of a state reply, once the device has released it.
    const state = async (document: Promise<JsonObject>) => ({
      online: true,
      settings: await document,
    });
    service.state = () => state(device.read());
    service.saveSettings = (settings) => state(device.write(settings));
    await play(script, edits, device, live, () => live.settings, settle);
    live.dispose();
  });
});

describe('LivePanel lifecycle', () => {
  // The last column is what must still be unsent afterwards. An unexpected error reaches the
  // caller as the same object and sets no message, but a write still returns its edits first, so
  // brightness 10 is not lost.
  it.each<[string, (live: LivePanel) => Promise<void>, JsonObject]>([
    ['a read asked for', (live) => live.refresh(), {}],
    ['a background poll', (live) => live._tick(), {}],
    [
      'a write',
      (live) => {
        live.patch({ brightness: 10 });
        return live.flush();
      },
      { brightness: 10 },
    ],
  ])('passes on a failure that is not a ControlFailure from %s', async (_, ask, pending) => {
    const { live, service } = await started();
    const broken = new TypeError('not a control failure');
    service.state = () => Promise.reject(broken);
    service.saveSettings = () => Promise.reject(broken);
    await expect(ask(live)).rejects.toBe(broken);
    expect(live.error).toBeUndefined();
    expect(live.saving).toBe(false);
    expect(live.pending).toEqual(pending);
    expect(live.number('brightness')).toBe(pending.brightness ?? 20);
  });

  // Two starts make two reads, and 20 s adds two polls, which gives 4. A second timer would have
  // made it 6.
  it('polls every 10 s after the first read, with one timer however often started', async () => {
    const { live, service } = await started();
    await live.start();
    expect(service.reads).toBe(2);
    jest.advanceTimersByTime(20_000);
    await settle();
    expect(service.reads).toBe(4);
  });

  // The second start neither joins the first read nor adds a timer: two reads at once, then a
  // single poll after 10 s.
  it('reads again when started while the first read is in flight, still with one timer', async () => {
    const service = new RecordingService();
    const live = new LivePanel(service);
    const first = live.start();
    const second = live.start();
    await Promise.all([first, second]);
    expect(service.reads).toBe(2);
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(service.reads).toBe(3);
  });

  it('shows a failed poll only until the first load', async () => {
    const service = new RecordingService();
    service.failReads = 'Cannot connect to the device.';
    const { live } = await started(service);
    expect(live.loaded).toBe(false);
    // In the panel's own words, not the transport's, which name both products.
    expect(live.error).toBe(
      'Cannot connect to the control service. Check the phone’s internet connection.',
    );
    service.failReads = undefined;
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(live.loaded).toBe(true);
    expect(live.error).toBeUndefined();
    service.failReads = 'Cannot connect to the device.';
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(live.error).toBeUndefined();
  });

  it('sends an edit at once on closing and calls no listener afterwards', async () => {
    const { live, service, notified } = await started();
    live.patch({ brightness: 10 });
    jest.advanceTimersByTime(100);
    // Has to come before `dispose`, since a flush on a closed panel returns without sending. The
    // write leaves synchronously, so closing straight afterwards does not stop it.
    void live.flush();
    live.dispose();
    expect(service.writes).toEqual([{ settings: { brightness: 10 }, pin: undefined }]);
    // The edit and the flush have already notified by now; clearing leaves just the calls made
    // after closing.
    notified.mockClear();
    await settle();
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(notified).not.toHaveBeenCalled();
    expect(service.reads).toBe(1);
    expect(service.writes).toHaveLength(1);
  });

  it.each([
    ['a read asked for again', (live: LivePanel) => void live.refresh()],
    ['a background poll', (live: LivePanel) => void live._tick()],
    [
      'a write',
      (live: LivePanel) => {
        live.patch({ brightness: 10 });
        void live.flush();
      },
    ],
  ])('takes in nothing from %s that answers after it was closed', async (_, ask) => {
    const { live, service } = await started();
    // Set after the first read, which would otherwise be held and never finish.
    service.holdReads = true;
    service.holdWrites = true;
    ask(live);
    live.dispose();
    const before = {
      settings: live.settings,
      online: live.online,
      lastSeenAt: live.lastSeenAt,
      savedAt: live.savedAt,
    };
    // Held replies are built on release, so these new values would show up below if the closed
    // panel took any of them in.
    service.stored = { brightness: 90 };
    service.reply = { online: false, lastSeenAt: '2026-01-10T12:30:00Z' };
    for (const held of [...service.heldReads, ...service.heldWrites]) held.resolve({});
    await settle();
    // Proves that the action did leave one request waiting; without it the comparison below could
    // pass because nothing was asked.
    expect(service.heldReads.length + service.heldWrites.length).toBe(1);
    expect({
      settings: live.settings,
      online: live.online,
      lastSeenAt: live.lastSeenAt,
      savedAt: live.savedAt,
    }).toEqual(before);
  });
});
