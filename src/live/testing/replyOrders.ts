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

  /** Makes the write that arrives `n`th ("w1", "w2"…, in the order they reach the device) fail. */
  failWrite(n: number): void {
    this.failing.add(`w${n}`);
  }

  fails(write: string): boolean {
    return this.failing.has(write);
  }

  /** Writes that reached the device and wait for their reply. */
  get writesWaiting(): readonly string[] {
    return [...this.waiting.keys()].filter((name) => name.startsWith('w'));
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
    return this.writesWaiting.length > 0;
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
 * Plays `script` on `model`. "w1", "w2"… make the user's next edit (`edits[0]`, `edits[1]`…) and
 * flush it at once; "w2x" also makes the second write to reach the device fail (writes are named
 * in the order they arrive, which waits for the one before to be answered). "poll", "pollx"
 * (failing) and "refresh" ask; ">w1", ">poll"… let a reply go (one not asked yet is nothing to let
 * go). After every step: each edited key shows the user's last value, a write is in flight exactly
 * while one is held and never two at once, and edits left waiting by a failed write come with a
 * message. In the end, once every reply is let go and polls find the device again, the waiting
 * edits have gone out on their own, the error is gone, and the screen and the device hold the
 * user's last value.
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
  let made = 0;
  const check = (step: string) => {
    const view = shown();
    const edited = Object.fromEntries(Object.keys(latest).map((key) => [key, view[key]]));
    expect({ step, shown: edited }).toEqual({ step, shown: latest });
    expect({ step, saving: model.saving }).toEqual({ step, saving: device.writesHeld });
    expect({ step, writes: device.writesWaiting.length }).toEqual({
      step,
      writes: Math.min(device.writesWaiting.length, 1),
    });
    if (Object.keys(model.pending).length > 0 && !model.saving) {
      expect({ step, error: model.error !== undefined }).toEqual({ step, error: true });
    }
  };
  for (const step of script.split(' ')) {
    if (step.startsWith('>')) {
      device.release(step.slice(1));
    } else if (step.startsWith('poll') || step.startsWith('refresh')) {
      device.nextRead = step.replace(/x$/, '');
      device.failRead = step.endsWith('x');
      void (device.nextRead === 'poll' ? model._tick() : model.refresh());
    } else {
      if (step.endsWith('x')) device.failWrite(Number(step.slice(1, -1)));
      const change = edits[made++]!;
      latest = { ...latest, ...change };
      model.patch(change);
      void model.flush();
    }
    await settle();
    check(step);
  }
  // The faults are over: every held reply goes, and polls find the device answering again.
  for (let round = 0; round < 8; round++) {
    for (const name of device.writesWaiting) device.release(name);
    for (const name of ['poll', 'refresh', 'read']) device.release(name);
    await settle();
    check('drain');
    if (!model.saving) {
      device.nextRead = 'poll';
      void model._tick();
      device.release('poll');
      await settle();
      check('poll');
    }
    if (!device.writesHeld && Object.keys(model.pending).length === 0) break;
  }
  expect(model.pending).toEqual({});
  expect(model.error).toBeUndefined();
  for (const [key, value] of Object.entries(latest)) {
    expect({ key, shown: shown()[key], held: device.document[key] }).toEqual({
      key,
      shown: value,
      held: value,
    });
  }
}
