import { ControlFailure } from './ControlFailure';
import { isJsonObject, type JsonObject } from './json';
import { decodeUtf8Strict } from './utf8';

/** Turns a received status and body into the reply object, or the failure the user is shown. */
export function decodeJsonResponse(
  status: number,
  bytes: Uint8Array,
  skipOkCheck: boolean,
): JsonObject {
  if (status === 401 || status === 403) {
    throw new ControlFailure(
      'Device access rejected. Reconnect the device or check its access key.',
    );
  }
  const body = parseBody(bytes);
  const object = isJsonObject(body) ? body : undefined;
  const error = typeof object?.error === 'string' ? object.error : undefined;
  if (status < 200 || status > 299) {
    throw new ControlFailure(
      error ?? `Request failed (HTTP ${status}). No automatic retry was made.`,
    );
  }
  if (object && (skipOkCheck || object.ok !== false)) return object;
  throw new ControlFailure(error ?? 'The device returned an unexpected response.');
}

/** The parsed body, or undefined when it is not strict UTF-8 JSON. */
function parseBody(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(decodeUtf8Strict(bytes));
  } catch {
    return undefined;
  }
}
