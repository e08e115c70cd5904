// What the bed's tests share: real waits under fake timers, thread counts that have settled, and
// the switch for the tests that show faults another issue mends.
import { setTimeout as realTimeout } from 'node:timers/promises';

import type { ReplyPace } from '../../devkit/http/ReplyPace';

import { openSocketBridge, type SocketBridge } from './socketBridge';

/**
 * Threads a fixed library may still hold after its work is done (a pool's idle threads, one that is
 * ending): the count is back "within 4 of where it started". A leak adds two per connection.
 */
export const threadSlack = 4;

/** Waits in real time (the JVM's sockets are real) until `done`, at most `withinMs`. */
export async function until(done: () => boolean, what: string, withinMs = 10_000): Promise<void> {
  // Counted in steps: the test's clock may be a fake one.
  for (let waited = 0; !done(); waited += 5) {
    if (waited > withinMs) throw new Error(`Still waiting for ${what} after ${withinMs} ms`);
    await realTimeout(5);
  }
}

/**
 * The JVM's live threads once the ones that are ending have ended: read until the count is at
 * most `atMost` (without it, until it stops falling), within two seconds; an executor's thread
 * ends in its own time, later on a busy machine. A count that stays above `atMost` is a leak.
 */
export async function settledThreads(bridge: SocketBridge, atMost?: number): Promise<number> {
  let count = await bridge.liveThreads();
  // Without a bound: settled once the count has not fallen for a tenth of a second.
  for (let tries = 0, steady = 0; tries < 100 && count > (atMost ?? 0) && steady < 5; tries++) {
    await realTimeout(20);
    const next = await bridge.liveThreads();
    steady = atMost === undefined && next >= count ? steady + 1 : 0;
    count = Math.min(count, next);
  }
  return count;
}

/**
 * Lets the Java run what JavaScript has queued: a listen queued last in the module's pool is up and
 * accepting. (It is closed only then: a listener closed before its accept thread starts is a fault
 * of its own.)
 */
export async function javaIdle(bridge: SocketBridge): Promise<void> {
  await acceptOnce(bridge);
  await settledThreads(bridge);
}

/** A listener that accepts one connection from the bridge itself; all three are closed after. */
export async function acceptOnce(bridge: SocketBridge): Promise<void> {
  const listener = await bridge.sockets.listen();
  const client = bridge.sockets.connect({ host: listener.host, port: listener.port });
  const [accepted] = await Promise.all([listener.accept(), client.ready]);
  client.destroy();
  accepted.destroy();
  listener.close();
}

/**
 * A flow's bridge with the module's pool already up, and the thread count to come back to. With
 * `tlsAt` (a TLS peer on loopback) the JVM's TLS is warmed up too: a cold JVM's first handshakes
 * take long enough in real time to run a fake clock past the flow's time limits.
 */
export async function warmBridge(
  options: Parameters<typeof openSocketBridge>[0] & {
    tlsAt?: { readonly host: string; readonly port: number };
  } = {},
): Promise<{ bridge: SocketBridge; threadsBefore: number }> {
  const { tlsAt, ...bridgeOptions } = options;
  const bridge = await openSocketBridge(bridgeOptions);
  for (let handshake = 0; tlsAt && handshake < 3; handshake++) {
    const warm = bridge.sockets.connect({ ...tlsAt, tls: { verify: false } });
    await warm.ready;
    warm.destroy();
  }
  await javaIdle(bridge);
  return { bridge, threadsBefore: await settledThreads(bridge) };
}

/** After a flow: no thread more than before it, and no exception on any Java thread. */
export async function expectJavaSettled(
  bridge: SocketBridge,
  threadsBefore: number,
): Promise<void> {
  expect(await settledThreads(bridge, threadsBefore)).toBeLessThanOrEqual(threadsBefore);
  expect(bridge.javaExceptions()).toEqual([]);
}

/**
 * When each site's held replies are due on the fake clock, by the site's host: a simulated hour
 * moves the clock to the nearest of them.
 */
export function recordHeldReplies(
  sites: readonly { readonly host: string; readonly pace: ReplyPace }[],
): Map<string, number[]> {
  const held = new Map<string, number[]>();
  for (const site of sites) {
    const dues: number[] = [];
    held.set(site.host, dues);
    const delayMs = site.pace.delayMs.bind(site.pace);
    jest.spyOn(site.pace, 'delayMs').mockImplementation(() => {
      const delay = delayMs();
      dues.push(Date.now() + delay);
      return delay;
    });
  }
  return held;
}

/** A card on a simulated hour's home screen. */
export interface PollingCard {
  readonly reports: readonly unknown[];
  /** When the reply the card waits for is due, if its device is holding one. */
  readonly heldUntil: () => number | undefined;
}

/**
 * Runs the poll that `round` started until every card has its report, holds and all; its
 * simulated length. The fake clock moves on only while every card is done or waiting on a held
 * reply: a card neither done nor held has a request on the wire, and the clock waits in real time
 * (at most `withinMs`).
 */
export async function settlePoll(
  cards: readonly PollingCard[],
  round: number,
  withinMs?: number,
): Promise<number> {
  const startedAt = Date.now();
  const done = (card: PollingCard) => card.reports.length > round;
  for (;;) {
    await until(
      () => cards.every((card) => done(card) || card.heldUntil() !== undefined),
      `poll ${round + 1}`,
      withinMs,
    );
    const dues = cards.flatMap((card) => (done(card) ? [] : [card.heldUntil()!]));
    if (dues.length === 0) return Date.now() - startedAt;
    jest.advanceTimersByTime(Math.max(0, Math.min(...dues) - Date.now()));
  }
}
