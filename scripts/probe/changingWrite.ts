import { storedValue, type RangeForm } from '@/live/settingForms';
import type { JsonValue } from '@/transport/json';

import { Mismatch } from './checks';

/** One number setting of a device, written and read through the app's own client. */
export interface WriteRound {
  readonly key: string;
  readonly form: RangeForm;
  /** The value as the device holds it before anything is written. */
  readonly original: number;
  /** Writes the value; resolves with the number the write's reply holds for the key, if any. */
  write(value: number): Promise<JsonValue | undefined>;
  read(): Promise<JsonValue | undefined>;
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
 * that cannot be put back as it was.
 */
export async function changingWrite(round: WriteRound): Promise<string> {
  const { key, original } = round;
  const changed = differentValue(round.form, original);
  const seconds = round.holdMs / 1000;
  let failure: string | undefined;
  try {
    const answered = await round.write(changed);
    // A reply without the value is allowed (the app keeps what it shows); a reply with another is not.
    if (answered !== undefined && answered !== changed) {
      failure = `the write of "${key}" ${changed} answered ${shown(answered)}`;
    } else {
      const atOnce = await round.read();
      if (atOnce !== changed) {
        failure = `the write of "${key}" ${changed} was ignored: read back ${shown(atOnce)}`;
      } else {
        await round.wait(round.holdMs);
        const later = await round.read();
        if (later !== changed) {
          failure = `the write of "${key}" ${changed} was forgotten: read ${shown(later)} after ${seconds} s`;
        }
      }
    }
  } catch (error) {
    failure = error instanceof Error ? error.message : 'the write failed';
  } finally {
    // Put back what the device held, whatever happened above; its own failure says so too.
    const restored = await restore(round);
    if (restored !== undefined) failure = failure ? `${failure}; ${restored}` : restored;
  }
  if (failure !== undefined) throw new Mismatch(failure);
  return `"${key}" ${original} → ${changed}, held after ${seconds} s, then ${original} again`;
}

async function restore(round: WriteRound): Promise<string | undefined> {
  try {
    await round.write(round.original);
    const back = await round.read();
    if (back === round.original) return undefined;
    return `not restored: "${round.key}" reads ${shown(back)}, was ${round.original}`;
  } catch (error) {
    const why = error instanceof Error ? error.message : 'failed';
    return `not restored: "${round.key}" was ${round.original} (${why})`;
  }
}

function shown(value: JsonValue | undefined): string {
  return value === undefined ? 'nothing' : (JSON.stringify(value) ?? 'nothing');
}
