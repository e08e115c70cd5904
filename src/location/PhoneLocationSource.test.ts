/*
 * Checks how a phone position or time zone request ends, using a simulated phone whose permission,
 * service, reading and delay each case sets. Faked time lets the 20 s limit and the age of a
 * reading be tested without waiting. Expected failures must arrive as a `LocationIssue` with the
 * right message and settings flag, while unexpected platform errors must come through as the very
 * same object.
 */
import { PositionTimedOut } from '@/platform/location';
import { SimulatedLocation, type SimulatedLocationState } from '@/platform/simulatedLocation';

import { LocationIssue } from './LocationIssue';
import { locationMessages, PhoneLocationSource } from './PhoneLocationSource';

// The clock starts at a fixed instant.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 19, 12) }));
afterEach(() => jest.useRealTimers());

/** Runs `locate` on a simulated phone, letting the clock run until it settles. */
async function locate(state: Partial<SimulatedLocationState>) {
  // `state` is spread last, so a case can override the 300 ms delay too.
  const phone = new SimulatedLocation({ delayMs: 300, ...state });
  const source = new PhoneLocationSource(phone);
  // Both outcomes are handled before the clock moves, so a rejection during the advance is never
  // left unhandled, and the caller gets it as a value.
  const settled = source.locate().then(
    (fix) => ({ fix, failure: undefined }),
    (failure: unknown) => ({ fix: undefined, failure }),
  );
  // Longer than the 20 s limit, so even a phone that never answers has settled by the `await`
  // below.
  await jest.advanceTimersByTimeAsync(25_000);
  return { ...(await settled), phone };
}

function issue(failure: unknown): { message: string; canOpenSettings: boolean } {
  // A request that unexpectedly succeeds also ends here, since its `failure` is undefined.
  if (!(failure instanceof LocationIssue))
    throw new Error(`not a LocationIssue: ${String(failure)}`);
  return { message: failure.message, canOpenSettings: failure.canOpenSettings };
}

describe('locate', () => {
  it('asks once when denied and goes ahead when the user then allows it', async () => {
    const { fix, phone } = await locate({ permission: 'denied', answer: 'whileInUse' });
    expect(phone.requests).toBe(1);
    // The case sets no position, so these are the simulated phone's own values.
    expect(fix).toEqual({ latitude: -31.95224, longitude: 115.8614, accuracy: 12 });
  });

  it('takes a granted permission without asking', async () => {
    const { fix, phone } = await locate({ permission: 'always' });
    expect(phone.requests).toBe(0);
    expect(fix).toBeDefined();
  });

  // Each row gives a name, the phone's state, the message and whether settings are offered. A
  // negative age is a reading stamped ahead of the clock. Settings are offered when the service is
  // off or permission is denied for good, not after a plain denial.
  it.each<[string, Partial<SimulatedLocationState>, string, boolean]>([
    ['service off', { serviceEnabled: false }, locationMessages.switchedOff, true],
    ['denied twice', { permission: 'denied', answer: 'denied' }, locationMessages.notShared, false],
    ['denied for good', { permission: 'deniedForever' }, locationMessages.deniedForGood, true],
    [
      'denied for good on asking',
      { permission: 'denied', answer: 'deniedForever' },
      locationMessages.deniedForGood,
      true,
    ],
    ['3 min old', { ageMs: 180_000 }, locationMessages.notFresh, false],
    ['3 min ahead', { ageMs: -180_000 }, locationMessages.notFresh, false],
    ['accuracy -1', { accuracy: -1 }, locationMessages.notFresh, false],
    ['accuracy NaN', { accuracy: Number.NaN }, locationMessages.notFresh, false],
    ['latitude 91', { latitude: 91 }, locationMessages.notFresh, false],
    ['longitude infinite', { longitude: Infinity }, locationMessages.notFresh, false],
    ['no answer in 20 s', { hangs: true }, locationMessages.timedOut, false],
  ])('%s', async (_name, state, message, canOpenSettings) => {
    const { failure } = await locate(state);
    expect(issue(failure)).toEqual({ message, canOpenSettings });
  });

  it('accepts a reading just inside the freshness window, either side', async () => {
    // 119 s passes and the 180 s of the table above fails, in both directions, so the limit lies
    // between them.
    expect((await locate({ ageMs: 119_000 })).fix).toBeDefined();
    expect((await locate({ ageMs: -119_000 })).fix).toBeDefined();
  });

  it('times out at 20 s, not before', async () => {
    // Built by hand because `locate` above runs 25 s in one go and could not look just before the
    // limit.
    const phone = new SimulatedLocation({ hangs: true });
    let failure: unknown;
    new PhoneLocationSource(phone).locate().catch((error: unknown) => {
      failure = error;
    });
    await jest.advanceTimersByTimeAsync(19_900);
    expect(failure).toBeUndefined();
    // 19.9 s plus 0.2 s makes 20.1 s, just past the limit.
    await jest.advanceTimersByTimeAsync(200);
    expect(issue(failure).message).toBe(locationMessages.timedOut);
  });

  it('passes any other platform failure on unchanged', async () => {
    const broken = new Error('provider crashed');
    const { failure } = await locate({ failure: broken });
    // `toBe` asks for the same object, so wrapping or copying the error would fail here.
    expect(failure).toBe(broken);
  });

  it('has typographic apostrophes and em dashes only', () => {
    for (const message of Object.values(locationMessages)) {
      // Refuses a straight apostrophe, or a hyphen with white space on both sides; a hyphen inside
      // a word passes.
      expect(message).not.toMatch(/'|\s-\s/);
    }
    expect(locationMessages.timedOut).toContain(' — ');
  });
});

describe('phoneTimezone', () => {
  // An undefined second column means the name must be refused. A known older name such as
  // Europe/Kiev has to come back as given, not replaced by a newer spelling.
  it.each<[string, string | undefined]>([
    ['Australia/Perth', 'Australia/Perth'],
    ['Europe/Kiev', 'Europe/Kiev'],
    ['Mars/Olympus_Mons', undefined],
    ['', undefined],
  ])('%s', async (zone, expected) => {
    const source = new PhoneLocationSource(new SimulatedLocation({ zone }));
    if (expected) {
      await expect(source.phoneTimezone()).resolves.toBe(expected);
    } else {
      await expect(source.phoneTimezone()).rejects.toEqual(
        new LocationIssue(locationMessages.unknownZone),
      );
    }
  });

  it('passes a platform failure on', async () => {
    const phone = new SimulatedLocation();
    const broken = new PositionTimedOut();
    // Replaces the method on this one instance only, so other cases keep the simulated answer.
    phone.timezone = () => Promise.reject(broken);
    await expect(new PhoneLocationSource(phone).phoneTimezone()).rejects.toBe(broken);
  });
});
