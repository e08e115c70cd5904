/*
 * Checks that a second setup claims a different slot while the run's own listener still holds the
 * first.
 */
import { runHost } from '@/testing/runHost';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const slot = require('./jestLoopbackSlot') as { setup(): Promise<void>; teardown(): Promise<void> };

it('gives this run a loopback slot of its own, and a second run on the machine another', async () => {
  const ours = process.env.VANTORY_LOOPBACK_SLOT;
  expect(Number(ours)).toBeGreaterThanOrEqual(1);
  expect(runHost('127.0.1.4')).toBe(`127.${ours}.1.4`);
  // While this is set, `setup` returns at once and claims nothing, so it is cleared to stand for a
  // second run.
  delete process.env.VANTORY_LOOPBACK_SLOT;
  try {
    await slot.setup();
    expect(Number(process.env.VANTORY_LOOPBACK_SLOT)).toBeGreaterThanOrEqual(1);
    expect(process.env.VANTORY_LOOPBACK_SLOT).not.toBe(ours);
  } finally {
    await slot.teardown();
    process.env.VANTORY_LOOPBACK_SLOT = ours;
  }
});
