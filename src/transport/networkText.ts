import { ControlFailure } from './ControlFailure';
import { httpExchange } from './httpExchange';
import { connectLimitMs, maxTextReplyBytes, overallLimitMs } from './limits';
import { transportSockets } from './transportSockets';
import { decodeUtf8Strict } from './utf8';

/** The shape of `networkText` without its pin: what a control client reads text through. */
export type TextTransport = (
  url: string,
  headers: Readonly<Record<string, string>>,
) => Promise<string>;

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * Sends one GET and returns the reply text, trimmed. `pin` as for `networkJson`. Fails only with
 * a `ControlFailure`.
 */
export async function networkText(
  url: string,
  headers: Readonly<Record<string, string>>,
  pin?: string | null,
): Promise<string> {
  // A missing adapter is a wiring fault, not a failure for the user.
  const sockets = transportSockets();
  try {
    const reply = await httpExchange(
      { url, method: 'GET', headers, pin: pin ?? undefined },
      {
        sockets,
        limits: {
          connectMs: connectLimitMs,
          overallMs: overallLimitMs,
          maxBodyBytes: maxTextReplyBytes,
        },
        readsBody: isSuccess,
      },
    );
    if (!isSuccess(reply.status))
      throw new ControlFailure(`Request failed (HTTP ${reply.status}).`);
    return decodeUtf8Strict(reply.body).trim();
  } catch (error) {
    if (error instanceof ControlFailure) throw error;
    throw new ControlFailure('Cannot connect to the device.');
  }
}
