/** A reply that breaks HTTP/1.1 framing. */
export class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would print under the inherited name "Error".
    this.name = 'ProtocolError';
  }
}

export interface ResponseHead {
  readonly status: number;
  /** Lower-case names; repeated fields joined with ", ". */
  readonly headers: ReadonlyMap<string, string>;
}

/**
 * Calls come in the order head, body any number of times, complete. A body chunk can be a view of
 * the bytes lent to `push`, so a sink that keeps it must copy it before returning.
 */
export interface ResponseSink {
  head(head: ResponseHead): void;
  body(chunk: Uint8Array): void;
  complete(): void;
}

// A peer may not make us buffer without bound before the body starts.
const maxHeadBytes = 64 * 1024;
/**
 * Counted without the line end, as `line` does for its limits.
 */
const maxChunkLineBytes = 4 * 1024;

/**
 * A chunked body cycles through chunkSize, chunkData and chunkEnd until a zero size leads to
 * trailers. `remaining` is counted down in place and is above zero whenever its state is entered,
 * since a zero length or size goes elsewhere.
 */
type State =
  | { readonly kind: 'head' }
  | { readonly kind: 'length'; remaining: number }
  | { readonly kind: 'chunkSize' }
  | { readonly kind: 'chunkData'; remaining: number }
  | { readonly kind: 'chunkEnd' }
  | { readonly kind: 'trailers' }
  | { readonly kind: 'untilClose' }
  | { readonly kind: 'done' };

/** Incremental HTTP/1.1 reply parser: bytes in as they arrive, head and body chunks out. */
export class ResponseParser {
  private state: State = { kind: 'head' };
  /**
   * Holds an unfinished head or line between pushes; body bytes are handed on at once and never
   * wait here.
   */
  private pending: Uint8Array = new Uint8Array(0);

  constructor(private readonly sink: ResponseSink) {}

  get done(): boolean {
    return this.state.kind === 'done';
  }

  push(chunk: Uint8Array): void {
    // Joining happens only when something was held back, so body data usually passes through
    // uncopied. A held line is read again from its start with the new bytes behind it.
    let data = this.pending.length === 0 ? chunk : concat(this.pending, chunk);
    this.pending = new Uint8Array(0);
    // Each step either consumes bytes or moves them all to `pending`, so the loop ends. Bytes
    // after the end of the reply are dropped.
    while (data.length > 0 && this.state.kind !== 'done') {
      data = this.step(data);
    }
    // The chunk is lent for this call only: what waits for more bytes is kept as a copy.
    if (this.pending.buffer === chunk.buffer) this.pending = this.pending.slice();
  }

  /** The peer closed: a reply framed by the close ends here, any other unfinished one is broken. */
  finish(): void {
    if (this.state.kind === 'untilClose') {
      this.state = { kind: 'done' };
      this.sink.complete();
      return;
    }
    // A close after completion changes nothing; in the other states, even before the first byte,
    // it is an error.
    if (this.state.kind !== 'done') throw new ProtocolError('Reply ended early');
  }

  /** Consumes what it can of `data` and returns the rest; keeps an incomplete line for later. */
  private step(data: Uint8Array): Uint8Array {
    const state = this.state;
    switch (state.kind) {
      case 'head': {
        const end = headEnd(data);
        if (end < 0) {
          if (data.length > maxHeadBytes) throw new ProtocolError('Reply head too large');
          this.pending = data;
          return new Uint8Array(0);
        }
        // Needed besides the check above, because an oversized head can arrive complete in one
        // push. The count includes the blank line.
        if (end > maxHeadBytes) throw new ProtocolError('Reply head too large');
        this.startBody(parseHead(latin1(data.subarray(0, end))));
        return data.subarray(end);
      }
      case 'length': {
        // With 5 remaining, a push of 3 leaves 2; a following push of 4 hands on 2, completes, and
        // returns the other 2.
        const take = Math.min(state.remaining, data.length);
        state.remaining -= take;
        this.sink.body(data.subarray(0, take));
        if (state.remaining === 0) this.complete();
        return data.subarray(take);
      }
      case 'untilClose':
        this.sink.body(data);
        return new Uint8Array(0);
      case 'chunkSize': {
        const line = this.line(data, maxChunkLineBytes);
        if (!line) return new Uint8Array(0);
        // One to eight hex digits, then optional blanks and an extension that is ignored:
        // "1a;ext=1" is 26. Eight digits reach at most 4,294,967,295, which a number holds
        // exactly.
        const size = /^([0-9a-fA-F]{1,8})[ \t]*(?:;.*)?$/.exec(line.text);
        if (!size) throw new ProtocolError('Bad chunk size');
        const length = parseInt(size[1]!, 16);
        this.state = length === 0 ? { kind: 'trailers' } : { kind: 'chunkData', remaining: length };
        return line.rest;
      }
      case 'chunkData': {
        const take = Math.min(state.remaining, data.length);
        state.remaining -= take;
        this.sink.body(data.subarray(0, take));
        if (state.remaining === 0) this.state = { kind: 'chunkEnd' };
        return data.subarray(take);
      }
      case 'chunkEnd': {
        // The line should be empty, so a tiny limit stops the parser from buffering data that runs
        // on past the chunk's size.
        const line = this.line(data, 2);
        if (!line) return new Uint8Array(0);
        if (line.text !== '') throw new ProtocolError('Chunk not terminated');
        this.state = { kind: 'chunkSize' };
        return line.rest;
      }
      case 'trailers': {
        const line = this.line(data, maxHeadBytes);
        if (!line) return new Uint8Array(0);
        // Trailer fields are discarded unread; only the empty line matters.
        if (line.text === '') this.complete();
        return line.rest;
      }
      case 'done':
        return new Uint8Array(0);
    }
  }

  /**
   * Chooses how the body ends, and the order counts: interim and bodiless statuses come before the
   * framing fields, and the close is the last resort.
   */
  private startBody(head: ResponseHead): void {
    if (head.status >= 100 && head.status < 200) {
      // An interim reply (100 Continue, 103 Early Hints) precedes the real one.
      if (head.status === 101) throw new ProtocolError('Unexpected protocol switch');
      // The state is still `head`, so the bytes that follow are read as the next head.
      return;
    }
    // The sink gets the head before the framing fields are checked, so a push can hand on a head
    // and then throw.
    this.sink.head(head);
    if (this.state.kind === 'done') return;
    if (head.status === 204 || head.status === 304) {
      this.complete();
      return;
    }
    const coding = head.headers.get('transfer-encoding');
    const length = head.headers.get('content-length');
    // Either framing could be the real one (RFC 9112 §6.3): such a reply is refused, not guessed at.
    if (coding !== undefined && length !== undefined) {
      throw new ProtocolError('Both a length and a transfer coding');
    }
    if (coding !== undefined) {
      // Only the last coding decides: "gzip, chunked" is read as chunks, "chunked, gzip" until the
      // close.
      const last = coding.split(',').pop()?.trim().toLowerCase();
      this.state = last === 'chunked' ? { kind: 'chunkSize' } : { kind: 'untilClose' };
      return;
    }
    if (length !== undefined) {
      // `parseHead` has joined repeated fields, so "2, 2" collapses to one value while "2, 3"
      // leaves two and is refused.
      const values = new Set(length.split(',').map((value) => value.trim()));
      const [only] = values;
      // Fifteen digits stay below 2^53, so the conversion to a number is exact.
      if (values.size !== 1 || only === undefined || !/^\d{1,15}$/.test(only)) {
        throw new ProtocolError('Bad content length');
      }
      const remaining = Number(only);
      // Completion must happen here, because `push` takes no step without data and no further byte
      // may come.
      if (remaining === 0) this.complete();
      else this.state = { kind: 'length', remaining };
      return;
    }
    this.state = { kind: 'untilClose' };
  }

  private complete(): void {
    // Set before the call, so `done` is already true inside the sink's `complete`.
    this.state = { kind: 'done' };
    this.sink.complete();
  }

  /** One CRLF- (or LF-) terminated line, or undefined when it has not fully arrived yet. */
  private line(
    data: Uint8Array,
    maxBytes: number,
  ): { readonly text: string; readonly rest: Uint8Array } | undefined {
    const newline = data.indexOf(0x0a);
    if (newline < 0) {
      // The spare byte is for a CR whose LF has not arrived: at a limit of 4,096, 4,097 bytes
      // without a newline still wait.
      if (data.length > maxBytes + 1) throw new ProtocolError('Line too long');
      this.pending = data;
      return undefined;
    }
    const end = newline > 0 && data[newline - 1] === 0x0d ? newline - 1 : newline;
    if (end > maxBytes) throw new ProtocolError('Line too long');
    return { text: latin1(data.subarray(0, end)), rest: data.subarray(newline + 1) };
  }
}

/** Index just past the blank line that ends a head, or -1. */
function headEnd(data: Uint8Array): number {
  for (let i = 0; i < data.length; i++) {
    if (data[i] !== 0x0a) continue;
    if (data[i + 1] === 0x0a) return i + 2;
    // If the data stops after this CR, the third byte is undefined, nothing matches and the head
    // waits for more.
    if (data[i + 1] === 0x0d && data[i + 2] === 0x0a) return i + 3;
  }
  return -1;
}

function parseHead(text: string): ResponseHead {
  const lines = text.split(/\r?\n/);
  // The reason phrase may be missing, but three digits must be followed by a space or the end, so
  // "2000" and "200OK" fail.
  const statusLine = /^HTTP\/1\.[01] (\d{3})(?: .*)?$/.exec(lines[0] ?? '');
  if (!statusLine) throw new ProtocolError('Bad status line');
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    // Splitting the text with its closing blank line leaves empty strings at the end.
    if (line === '') continue;
    // The name must start the line and touch its colon, so a continuation line that begins with a
    // space is refused. Blanks around the value are trimmed.
    const field = /^([!#$%&'*+\-.^_`|~0-9A-Za-z]+):[ \t]*(.*?)[ \t]*$/.exec(line);
    if (!field) throw new ProtocolError('Bad header field');
    const name = field[1]!.toLowerCase();
    const value = field[2]!;
    const previous = headers.get(name);
    headers.set(name, previous === undefined ? value : `${previous}, ${value}`);
  }
  return { status: Number(statusLine[1]), headers };
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  // Every byte becomes a call argument, and engines limit how many a call may have, hence the
  // slices.
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a, 0);
  joined.set(b, a.length);
  return joined;
}
