import { ControlFailure, DeviceRefusal } from './ControlFailure';
import { isJsonObject, type JsonObject } from './json';
import { decodeUtf8Strict } from './utf8';

export const accessRejected =
  'Device access rejected. Reconnect the device or check its access key.';

/** A 403: shown as any rejected access, but told apart for a request that carried a support PIN. */
export class AccessForbidden extends ControlFailure {}

/** Turns a received status and body into the reply object, or the failure the user is shown. */
export function decodeJsonResponse(
  status: number,
  bytes: Uint8Array,
  skipOkCheck: boolean,
): JsonObject {
  if (status === 403) throw new AccessForbidden(accessRejected);
  if (status === 401) throw new ControlFailure(accessRejected);
  const body = parseBody(bytes);
  const object = isJsonObject(body) ? body : undefined;
  // An empty "error" would show an empty sentence: it counts as no "error" at all.
  const error = typeof object?.error === 'string' && object.error !== '' ? object.error : undefined;
  if (status < 200 || status > 299) {
    throw new DeviceRefusal(
      error ?? `Request failed (HTTP ${status}). No automatic retry was made.`,
    );
  }
  if (object && (skipOkCheck || object.ok !== false)) return object;
  // A readable "ok" false is the device saying no; an unreadable reply says nothing.
  if (object) throw new DeviceRefusal(error ?? 'The device returned an unexpected response.');
  throw new ControlFailure('The device returned an unexpected response.');
}

/** The parsed body, or undefined when it is not strict UTF-8 JSON. */
function parseBody(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(decodeUtf8Strict(bytes));
  } catch {
    return undefined;
  }
}
