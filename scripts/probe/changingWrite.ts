import { storedValue, type RangeForm } from '@/live/settingForms';
import { isJsonObject, type JsonObject, type JsonValue } from '@/transport/json';

import { Mismatch } from './checks';

/** One number setting of a device's settings document, written and read through the app's client. */
export interface WriteRound {
  readonly key: string;
  readonly form: RangeForm;
  /** The document as the device holds it before anything is written. */
  readonly before: JsonObject;
  /** Writes the value; resolves with the document the reply holds, if it holds one. */
  write(value: number): Promise<JsonObject | undefined>;
  read(): Promise<JsonObject>;
  /** How long a write must hold: the app's next poll would show it gone otherwise. */
  readonly holdMs: number;
  readonly wait: (ms: number) => Promise<void>;
}

export const realWait = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** A valid value other than `current`: the next step inside the range, toward its middle. */
export function differentValue(form: RangeForm, current: number): number {
  const step = form.step ?? (form.max - form.min) / 10;
  const inside = Math.min(form.max, Math.max(form.min, current));
  const snapped = storedValue(form.min + Math.round((inside - form.min) / step) * step, form);
  if (snapped !== current) return snapped;
  const up = storedValue(snapped + step, form);
  return up <= form.max ? up : storedValue(snapped - step, form);
}

/**
 * Writes a different valid value, reads it back at once and again after `holdMs`, then writes the
 * original back and reads that. A device that ignores or forgets the write fails, and so does one
 * whose write changes another key (the app sends only the keys it changed) or that cannot be put
 * back as it was.
 */
export async function changingWrite(round: WriteRound): Promise<string> {
  const { key, before } = round;
  const original = before[key];
  if (typeof original !== 'number') throw new Mismatch(`no numeric "${key}" to change`);
  const changed = differentValue(round.form, original);
  const seconds = round.holdMs / 1000;
  const written = `the write of "${key}" ${changed}`;
  let failure: string | undefined;
  try {
    const answered = await round.write(changed);
    // A reply without the value is allowed (the app keeps what it shows); a reply with another is not.
    const answeredValue = answered?.[key];
    if (typeof answeredValue === 'number' && answeredValue !== changed) {
      failure = `${written} answered ${shown(answeredValue)}`;
    } else {
      const atOnce = await round.read();
      const others = changedKeys(before, atOnce, key);
      if (atOnce[key] !== changed) {
        failure = `${written} was ignored: read back ${shown(atOnce[key])}`;
      } else if (others.length > 0) {
        failure = `${written} also changed ${others.join(', ')}`;
      } else {
        await round.wait(round.holdMs);
        const later = (await round.read())[key];
        if (later !== changed) {
          failure = `${written} was forgotten: read ${shown(later)} after ${seconds} s`;
        }
      }
    }
  } catch (error) {
    failure = error instanceof Error ? error.message : 'the write failed';
  } finally {
    // Put back what the device held, whatever happened above; its own failure says so too.
    const restored = await restore(round, original);
    if (restored !== undefined) failure = failure ? `${failure}; ${restored}` : restored;
  }
  if (failure !== undefined) throw new Mismatch(failure);
  return `"${key}" ${original} → ${changed}, held after ${seconds} s, then ${original} again`;
}

async function restore(round: WriteRound, original: number): Promise<string | undefined> {
  try {
    await round.write(original);
    const back = (await round.read())[round.key];
    if (back === original) return undefined;
    return `not restored: "${round.key}" reads ${shown(back)}, was ${original}`;
  } catch (error) {
    const why = error instanceof Error ? error.message : 'failed';
    return `not restored: "${round.key}" was ${original} (${why})`;
  }
}

/** Keys the document held before whose values are not the same now, at most a few named. */
function changedKeys(before: JsonObject, after: JsonObject, written: string): string[] {
  const changed = Object.keys(before).filter(
    (name) => name !== written && !sameJson(before[name], after[name]),
  );
  return changed.length > 5 ? [...changed.slice(0, 5), `${changed.length - 5} more`] : changed;
}

function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameJson(item, b[index]))
    );
  }
  if (!isJsonObject(a) || !isJsonObject(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((name) => Object.hasOwn(b, name) && sameJson(a[name], b[name]))
  );
}

function shown(value: JsonValue | undefined): string {
  return value === undefined ? 'nothing' : (JSON.stringify(value) ?? 'nothing');
}
