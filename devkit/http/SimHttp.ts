// The transport-free shape every simulator speaks: one parsed request in, one reply out.

export interface SimRequest {
  readonly method: string;
  /** Path without the query, e.g. "/api/config". */
  readonly path: string;
  /** Decoded query parameters; a repeated key keeps its first value. */
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface SimReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export type SimHandler = (request: SimRequest) => Promise<SimReply>;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function jsonReply(status: number, value: unknown): SimReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: encoder.encode(JSON.stringify(value)),
  };
}

export function textReply(status: number, text: string): SimReply {
  return {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: encoder.encode(text),
  };
}

export function bytesReply(status: number, contentType: string, body: Uint8Array): SimReply {
  return { status, headers: { 'content-type': contentType }, body };
}

/** The request body as a JSON object, or undefined when it is absent, not JSON or not an object. */
export function jsonBody(request: SimRequest): Readonly<Record<string, unknown>> | undefined {
  if (request.body.length === 0) return undefined;
  try {
    const value: unknown = JSON.parse(decoder.decode(request.body));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // falls through: a broken body counts as absent
  }
  return undefined;
}

/** Builds a request from an origin-form target such as "/search?q=Perth&limit=1". */
export function simRequest(
  method: string,
  target: string,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array,
): SimRequest {
  const url = new URL(target, 'http://simulated.invalid');
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    if (!(key in query)) query[key] = value;
  });
  const lowered: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lowered[name.toLowerCase()] = value;
  return { method: method.toUpperCase(), path: url.pathname, query, headers: lowered, body };
}

/** Padding that makes a JSON reply larger than any cap the app accepts. */
export function oversizedJsonReply(): SimReply {
  const filler = 'x'.repeat(1_100_000);
  return jsonReply(200, { ok: true, filler });
}

export const wait = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
