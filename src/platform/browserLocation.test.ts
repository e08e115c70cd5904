/*
 * Runs `browserLocation` against a fake `navigator` that each test installs through `browser`,
 * choosing the permission state and how the position request ends. The tests cover how permission
 * states and prompt answers are mapped, which options reach the browser, and both ways a wait can
 * time out: the browser's own error and the adapter's limit.
 */
import { browserLocation } from './browserLocation';
import { PositionTimedOut } from './location';

// A stand-in for the browser's geolocation and permission objects: Node has neither.
class FakePositionError extends Error {
  readonly PERMISSION_DENIED = 1;
  readonly POSITION_UNAVAILABLE = 2;
  readonly TIMEOUT = 3;
  constructor(readonly code: number) {
    super(`geolocation error ${code}`);
  }
}

type Answer = { readonly position?: object; readonly error?: number };

/**
 * With the default empty `answer` neither callback is ever called, which plays a prompt or
 * position request left hanging. The returned array collects the options of each request.
 */
function browser(state: string | undefined, answer: Answer = {}) {
  const calls: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(
      resolve: (position: object) => void,
      reject: (error: FakePositionError) => void,
      options: PositionOptions,
    ) {
      calls.push(options);
      if (answer.error !== undefined) reject(new FakePositionError(answer.error));
      else if (answer.position) resolve(answer.position);
    },
  };
  const permissions = {
    query: async () => {
      // Plays a browser that cannot query this permission; the adapter catches the error and reads
      // it as `denied`, since asking may still work.
      if (state === undefined) throw new TypeError('not supported');
      return { state };
    },
  };
  // `configurable` lets the next call replace the object and `afterAll` delete it.
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions },
    configurable: true,
  });
  return calls;
}

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('browserLocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ])('reads the permission %s as %s', async (state, permission) => {
    browser(state);
    await expect(browserLocation.checkPermission()).resolves.toBe(permission);
  });

  // Only error 1 is a refusal. Error 2 means no position could be found, so the permission itself
  // counts as given; the coordinates are empty because only the callback that fires matters.
  it.each([
    [{ error: 1 }, 'denied'],
    [{ error: 2 }, 'whileInUse'],
    [{ position: { coords: {}, timestamp: 0 } }, 'whileInUse'],
  ])('reads the answer to the prompt %j as %s', async (answer, permission) => {
    browser('prompt', answer);
    await expect(browserLocation.requestPermission()).resolves.toBe(permission);
  });

  it('counts a prompt left unanswered for a minute as not shared', async () => {
    jest.useFakeTimers();
    try {
      browser('prompt');
      const answer = browserLocation.requestPermission();
      await jest.advanceTimersByTimeAsync(60_000);
      await expect(answer).resolves.toBe('denied');
    } finally {
      // Restored even when the expectation fails, so later tests do not inherit a stopped clock.
      jest.useRealTimers();
    }
  });

  it('asks for a fresh, precise position and passes it on', async () => {
    const calls = browser('granted', {
      position: { coords: { latitude: 1.5, longitude: -2.5, accuracy: 30 }, timestamp: 1234 },
    });
    await expect(browserLocation.currentPosition(20_000)).resolves.toEqual({
      latitude: 1.5,
      longitude: -2.5,
      accuracy: 30,
      timestamp: 1234,
    });
    expect(calls).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 }]);
  });

  it("turns the browser's own time-out into PositionTimedOut", async () => {
    browser('granted', { error: 3 });
    await expect(browserLocation.currentPosition(20_000)).rejects.toBeInstanceOf(PositionTimedOut);
  });

  // The fake ignores the `timeout` option, so only the adapter's own time limit can end this wait.
  it('times out itself when the browser never answers', async () => {
    jest.useFakeTimers();
    try {
      browser('granted');
      const pending = browserLocation.currentPosition(20_000);
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler in place.
      const outcome = expect(pending).rejects.toBeInstanceOf(PositionTimedOut);
      await jest.advanceTimersByTimeAsync(20_000);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });
});
