import type { ServerFaults } from '../Switchboard';

import { jsonReply, oversizedJsonReply, wait, type SimReply } from './SimHttp';

/** The 401 every simulator gives a missing or wrong credential. */
export const unauthorized = (): SimReply => jsonReply(401, { ok: false, error: 'Unauthorized.' });

/** Applies the reply-side switches (slow, oversized) around a simulator's own answer. */
export async function withReplyFaults(
  faults: ServerFaults,
  answer: () => SimReply,
): Promise<SimReply> {
  if (faults.slowReplyMs > 0) await wait(faults.slowReplyMs);
  const reply = answer();
  return faults.oversizedReply ? oversizedJsonReply() : reply;
}
