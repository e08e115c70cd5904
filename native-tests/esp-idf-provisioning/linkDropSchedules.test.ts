// The panel channel under generated drop schedules, on the double of the patched module at the
// phone profile: wherever the link goes, each step ends as a dropped link (never a time-out or a
// claim that pairing or the password failed), and once the panel is back a new setup gets through.
import * as fc from 'fast-check';

import { LumirailPlatformError } from '@/platform/lumirailChannel';
import { LumirailSetup } from '@/setup/panel/LumirailSetup';
import { LumirailSetupIdentity } from '@/setup/panel/LumirailSetupIdentity';

import { latencyProfiles } from '../../devkit/latency';

import { panelBed, type PanelBed } from './panelBed';
import { propertySeed } from '@/testing/propertyRun';

jest.mock('react-native', () => jest.requireActual('./reactNative'));

const phone = latencyProfiles.phone;
/** What a step may end as when the link goes during it. */
const lostLink = ['disconnected', 'pairing_interrupted'];

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function setupOn(bed: PanelBed): LumirailSetup {
  return new LumirailSetup(LumirailSetupIdentity.parse(bed.panel.qrText), {
    channel: bed.channel,
    transport: async () => ({}),
    permissions: async () => {},
  });
}

/** The whole setup conversation up to the join's first status, stopping at the first failure. */
async function conversation(setup: LumirailSetup): Promise<unknown> {
  try {
    await setup.connect();
    await setup.scan();
    await setup.join('Vantory Home', 'radar-overhead', false);
    await setup.command('status');
    return 'done';
  } catch (error) {
    return error;
  }
}

async function run<T>(work: Promise<T>, stepMs: number, limitMs: number): Promise<T> {
  let done = false;
  void work.finally(() => (done = true)).catch(() => {});
  for (let waited = 0; !done && waited < limitMs; waited += stepMs) {
    await jest.advanceTimersByTimeAsync(stepMs);
  }
  if (!done) throw new Error(`Still pending after ${limitMs} ms`);
  return work;
}

it('a link lost at any moment ends the step as a lost link, and the next setup gets through', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.integer({ min: 0, max: 20_000 }), { minLength: 1, maxLength: 3 }),
      async (dropsAt) => {
        const bed = await panelBed(phone);
        const setup = setupOn(bed);
        const ended = conversation(setup);
        const started = Date.now();
        for (const at of [...dropsAt].sort((a, b) => a - b)) {
          const wait = started + at - Date.now();
          if (wait > 0) await jest.advanceTimersByTimeAsync(wait);
          bed.native.dropLink();
        }
        const outcome = await run(ended, 100, 30_000);
        if (outcome !== 'done') {
          expect(outcome).toBeInstanceOf(LumirailPlatformError);
          expect(lostLink).toContain((outcome as LumirailPlatformError).code);
        }
        await run(setup.close(), 100, 5_000);
        const next = setupOn(bed);
        expect(await run(conversation(next), 100, 60_000)).toBe('done');
        await run(next.close(), 100, 5_000);
      },
    ),
    { seed: propertySeed, numRuns: 25 },
  );
});
