import { CertificateRefused, ControlFailure, DeviceUnreachable } from './ControlFailure';
import { decodeJsonResponse } from './decodeJsonResponse';
import { ExchangeFailure, httpExchange, type HttpMethod } from './httpExchange';
import type { JsonObject } from './json';
import { connectLimitMs, maxJsonReplyBytes, overallLimitMs } from './limits';
import { transportSockets } from './transportSockets';
import { encodeUtf8 } from './utf8';

/** The shape of `networkJson` without its pin: what a control client sends through. */
export type JsonTransport = (
  url: string,
  method: HttpMethod,
  headers: Readonly<Record<string, string>>,
  body?: JsonObject | null,
) => Promise<JsonObject>;

// Where the ok test does not apply: "ok" is data in these replies.
const okExemptPaths: ReadonlySet<string> = new Set(['/api/status', '/api/unlock']);

/**
 * Sends one request and returns the reply object. With `pin`, exactly the certificate with that
 * SHA-256 (64 lowercase hex digits) is trusted; without, the platform's authorities. Fails only
 * with a `ControlFailure`.
 */
export async function networkJson(
  url: string,
  method: HttpMethod,
  headers: Readonly<Record<string, string>>,
  body?: JsonObject | null,
  pin?: string | null,
): Promise<JsonObject> {
  // A missing adapter is a wiring fault, not a failure for the user.
  const sockets = transportSockets();
  try {
    const reply = await httpExchange(
      {
        url,
        method,
        headers,
        body:
          body === undefined || body === null
            ? undefined
            : {
                contentType: 'application/json; charset=utf-8',
                bytes: encodeUtf8(JSON.stringify(body)),
              },
        pin: pin ?? undefined,
      },
      {
        sockets,
        limits: {
          connectMs: connectLimitMs,
          overallMs: overallLimitMs,
          maxBodyBytes: maxJsonReplyBytes,
        },
      },
    );
    return decodeJsonResponse(reply.status, reply.body, okExemptPaths.has(pathOf(url)));
  } catch (error) {
    throw jsonFailure(error);
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

function jsonFailure(error: unknown): ControlFailure {
  if (error instanceof ControlFailure) return error;
  if (error instanceof ExchangeFailure) {
    switch (error.kind) {
      case 'timeout':
        return new ControlFailure(
          'Request timed out. A change may have reached the device; refresh before trying again.',
        );
      case 'tls':
        return new CertificateRefused(
          'The server certificate could not be verified. Connection refused.',
        );
      case 'connect':
        return new DeviceUnreachable(
          'Cannot connect. Check local-network permission and home Wi-Fi for Skyloom, or internet for Lumirail.',
        );
      case 'protocol':
        break;
    }
  }
  return new ControlFailure('Could not read a valid response. Refresh before retrying a change.');
}
