/*
 * Sends one GET that should be refused and turns the refusal into the text a check reports. Both
 * exported checks go through errorReply, which uses the transport's exchange and decoder and
 * throws a Mismatch when the decoder accepts the reply. They differ in the status and wording they
 * accept.
 */
import type { Sockets } from '@/platform/sockets';
import { ControlFailure } from '@/transport/ControlFailure';
import { accessRejected, decodeJsonResponse } from '@/transport/decodeJsonResponse';
import { httpExchange } from '@/transport/httpExchange';
import { isJsonObject } from '@/transport/json';
import { connectLimitMs, maxJsonReplyBytes, overallLimitMs } from '@/transport/limits';
import { decodeUtf8Strict } from '@/transport/utf8';

import { Mismatch } from './checks';

export interface ErrorRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly pin?: string;
  readonly sockets: Sockets;
}

/** A path no device serves: a 404 whose "error" the app shows as the device's own sentence. */
export const unknownPath = '/api/vantory-probe-unknown';

/** The status and the sentence the app would show, through its own transport and reply reader. */
async function errorReply(
  request: ErrorRequest,
): Promise<{ status: number; shown: string; body: unknown }> {
  const reply = await httpExchange(
    { url: request.url, method: 'GET', headers: request.headers, pin: request.pin },
    {
      sockets: request.sockets,
      limits: {
        connectMs: connectLimitMs,
        overallMs: overallLimitMs,
        maxBodyBytes: maxJsonReplyBytes,
      },
    },
  );
  let body: unknown;
  try {
    // Parsed separately from the decoder so that a caller can inspect the raw members; bytes that
    // are not UTF-8 or not JSON leave undefined, and the status can still be judged.
    body = JSON.parse(decodeUtf8Strict(reply.body));
  } catch {
    body = undefined;
  }
  try {
    decodeJsonResponse(reply.status, reply.body, false);
  } catch (error) {
    // A ControlFailure is the wanted outcome here. Other errors are no verdict on the reply and go
    // on to the caller.
    if (error instanceof ControlFailure)
      return { status: reply.status, shown: error.message, body };
    throw error;
  }
  throw new Mismatch(`HTTP ${reply.status} taken as a success`);
}

export async function unknownEndpointText(request: ErrorRequest): Promise<string> {
  const { status, shown, body } = await errorReply(request);
  if (status !== 404) throw new Mismatch(`wants HTTP 404, got ${status}`);
  const error = isJsonObject(body) ? body.error : undefined;
  // Status 404 is not enough: {"error": ""}, {"error": 5} and an unreadable body all end here.
  if (typeof error !== 'string' || error === '') {
    throw new Mismatch(`HTTP 404 without an "error" text: the app shows "${shown}"`);
  }
  return `HTTP 404, shown as "${shown}"`;
}

export async function wrongCredentialText(request: ErrorRequest): Promise<string> {
  const { status, shown } = await errorReply(request);
  if (status !== 401 && status !== 403) throw new Mismatch(`wants HTTP 401 or 403, got ${status}`);
  // The wording must equal the shared constant exactly, whichever of the two statuses came.
  if (shown !== accessRejected) throw new Mismatch(`shown as "${shown}"`);
  return `HTTP ${status}, shown as "${shown}"`;
}

/** A credential no device issued: random, never printed. */
export function strangerCredential(): string {
  // 16 bytes become 32 digits, as padStart turns 10 into "0a"; with the prefix the text has 38
  // characters.
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return `probe-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}
