import type { ServerFaults } from '../Switchboard';

import type { ReplyPace } from './ReplyPace';
import { jsonReply, oversizedJsonReply, wait, type SimReply } from './SimHttp';

/** The 401 every simulator gives a missing or wrong credential. */
export const unauthorized = (): SimReply => jsonReply(401, { ok: false, error: 'Unauthorized.' });

/**
 * Applies the reply-side switches (slow, oversized) and the server's pace around a simulator's own
 * answer.
 */
export async function withReplyFaults(
  faults: ServerFaults,
  answer: () => SimReply,
  pace?: ReplyPace,
): Promise<SimReply> {
  const delayMs = faults.slowReplyMs + (pace?.delayMs() ?? 0);
  if (delayMs > 0) await wait(delayMs);
  const reply = answer();
  return faults.oversizedReply ? oversizedJsonReply() : reply;
}
