import { ControlFailure } from '@/transport/ControlFailure';
import type { JsonObject } from '@/transport/json';

type Gate = { readonly release: () => void };

/**
 * A device that answers in the order it is asked but whose replies wait until the test lets each
 * one go. A read shows the document as it was when asked; a write that will succeed is applied
 * when it arrives, one that will fail is not.
 */
export class HeldDevice {
  document: JsonObject;
  /** The name the next read is known by in a script: "poll" or "refresh". */
  nextRead = 'read';
  /** What a failing write rejects with. */
  refusal: () => Error = () => new ControlFailure('The device did not answer.');

  private readonly waiting = new Map<string, Gate>();
  private writes = 0;
  private readonly failing = new Set<string>();

  constructor(document: JsonObject) {
    this.document = document;
  }

  /** Names the next write "w1", "w2"…, and marks it to fail when `fails`. */
  expectWrite(fails: boolean): void {
    if (fails) this.failing.add(`w${this.writes + 1}`);
  }

  fails(write: string): boolean {
    return this.failing.has(write);
  }

  /** Makes the next read fail. */
  failRead = false;

  read(): Promise<JsonObject> {
    const snapshot = this.document;
    const fails = this.failRead;
    this.failRead = false;
    return this.hold(this.nextRead, () => {
      if (fails) throw this.refusal();
      return snapshot;
    });
  }

  write(edits: JsonObject): Promise<JsonObject> {
    const name = `w${++this.writes}`;
    if (this.failing.has(name)) {
      return this.hold(name, () => {
        throw this.refusal();
      });
    }
    this.document = { ...this.document, ...edits };
    const snapshot = this.document;
    return this.hold(name, () => snapshot);
  }

  /** Lets the reply of `name` go; one never asked (a skipped poll) is nothing to let go. */
  release(name: string): void {
    this.waiting.get(name)?.release();
    this.waiting.delete(name);
  }

  get writesHeld(): boolean {
    return [...this.waiting.keys()].some((name) => name.startsWith('w'));
  }

  private hold(name: string, answer: () => JsonObject): Promise<JsonObject> {
    return new Promise((resolve, reject) => {
      this.waiting.set(name, {
        release: () => {
          try {
            resolve(answer());
          } catch (error) {
            reject(error);
          }
        },
      });
    });
  }
}

/** What a script drives: a live model, seen through its pending edits and error. */
export interface Driven {
  patch(edits: JsonObject): void;
  flush(): Promise<void>;
  _tick(): Promise<void>;
  refresh(): Promise<void>;
  readonly pending: JsonObject;
  readonly error: string | undefined;
  readonly saving: boolean;
}

/**
 * Orders of asking and answering, in the words of `play`: two and three writes, a poll and a
 * Refresh, each answered before, between or after the others, some of them failing.
 */
export const replyOrders = [
  'w1 w2 >w1 >w2',
  'w1 w2 >w2 >w1',
  'w1 w2x >w1 poll >poll >w2',
  'w1x w2 >w2 >w1',
  'w1 w2x >w2 >w1',
  'w1x w2x >w1 >w2',
  'refresh w1 >w1 >refresh',
  'w1 refresh >w1 >refresh',
  'w1 refresh >refresh >w1',
  'refresh w1x >w1 >refresh',
  'poll w1 >w1 >poll',
  'poll w1x >w1 >poll',
  'pollx w1x >w1 >poll',
  'w1 w2 w3 >w3 >w1 >w2',
  'w1 w2x w3 >w3 >w2 >w1',
  'w1x w2 w3 >w2 >w3 >w1',
  'w1 w2 w3x refresh >w1 >refresh >w3 >w2',
  'w1 w2 >w1 poll w3 >w2 >poll >w3',
  'w1x w2 >w2 w3 poll refresh >w3 >refresh >w1 >poll',
  'refresh w1 poll w2x >w1 >w2 w3 >refresh >w3',
];

/**
 * Plays `script` on `model`: "w1", "w2x" (a write that will fail), "poll", "pollx" (a poll that
 * will fail) and "refresh" ask;
 * ">w1", ">poll"… let the reply go. Write n edits `edits[n - 1]` and is sent at once, with what
 * failed before it. `shown` is the model's document. After every
 * step each edited key shows the user's last value, a write is in flight exactly while one is
 * held, and edits pending from a failed write come with a message. In the end exactly the keys
 * whose last write failed are pending, with the failure's message; with none, the error is gone
 * and the next poll shows what the device holds, which is what the user chose.
 */
export async function play(
  script: string,
  edits: readonly JsonObject[],
  device: HeldDevice,
  model: Driven,
  shown: () => JsonObject,
  settle: () => Promise<void>,
): Promise<void> {
  let latest: JsonObject = {};
  // What the model should hold back: a failed write's keys that no later write carried.
  let unsent: JsonObject = {};
  const carried: JsonObject[] = [];
  const lastSendOf = new Map<string, number>();
  for (const step of script.split(' ')) {
    if (step.startsWith('>')) {
      const name = step.slice(1);
      device.release(name);
      const send = Number(name.slice(1));
      if (name.startsWith('w') && device.fails(name)) {
        const kept = Object.entries(carried[send - 1]!).filter(
          ([key]) => lastSendOf.get(key) === send,
        );
        unsent = { ...Object.fromEntries(kept), ...unsent };
      }
    } else if (step.startsWith('poll') || step.startsWith('refresh')) {
      device.nextRead = step.replace(/x$/, '');
      device.failRead = step.endsWith('x');
      void (device.nextRead === 'poll' ? model._tick() : model.refresh());
    } else {
      const change = edits[carried.length]!;
      device.expectWrite(step.endsWith('x'));
      latest = { ...latest, ...change };
      // The edits a failure put back go out with the next write.
      carried.push({ ...unsent, ...change });
      unsent = {};
      for (const key of Object.keys(carried.at(-1)!)) lastSendOf.set(key, carried.length);
      model.patch(change);
      void model.flush();
    }
    await settle();
    const view = shown();
    const edited = Object.fromEntries(Object.keys(latest).map((key) => [key, view[key]]));
    expect({ step, shown: edited }).toEqual({ step, shown: latest });
    expect({ step, saving: model.saving }).toEqual({ step, saving: device.writesHeld });
    if (Object.keys(model.pending).length > 0) expect(model.error).toBeDefined();
  }
  expect(model.pending).toEqual(unsent);
  if (Object.keys(unsent).length > 0) {
    expect(model.error).toBe(device.refusal().message);
    return;
  }
  expect(model.error).toBeUndefined();
  device.nextRead = 'poll';
  void model._tick();
  device.release('poll');
  await settle();
  for (const [key, value] of Object.entries(latest)) {
    expect({ key, shown: shown()[key], held: device.document[key] }).toEqual({
      key,
      shown: value,
      held: value,
    });
  }
}
