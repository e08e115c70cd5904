// Hand-written so that the same code runs on Hermes, in Node and in the browser, with both the
// lenient (replacing) and the strict, streaming behaviour the setup channel needs.

const replacement = 0xfffd;

export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0) ?? replacement;
    if (code >= 0xd800 && code <= 0xdfff) code = replacement;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) {
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}

/** Decodes, replacing every malformed sequence with U+FFFD instead of failing. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  const decoder = new Utf8Decoder(false);
  return decoder.push(bytes) + decoder.finish();
}

/** Strict, incremental: a sequence cut between two pushes is completed by the next one. */
export class Utf8Decoder {
  private pending: number[] = [];

  constructor(private readonly fatal = true) {}

  /** Throws a TypeError on malformed input when fatal. */
  push(bytes: Uint8Array): string {
    let text = '';
    const input = this.pending.length > 0 ? Uint8Array.from([...this.pending, ...bytes]) : bytes;
    this.pending = [];
    let i = 0;
    while (i < input.length) {
      const lead = input[i]!;
      if (lead < 0x80) {
        text += String.fromCharCode(lead);
        i += 1;
        continue;
      }
      const size =
        lead >= 0xc2 && lead <= 0xdf
          ? 2
          : lead >= 0xe0 && lead <= 0xef
            ? 3
            : lead >= 0xf0 && lead <= 0xf4
              ? 4
              : 0;
      if (size === 0) {
        text += this.malformed();
        i += 1;
        continue;
      }
      // Check each continuation byte as far as the input goes.
      let valid = 1;
      for (let k = 1; k < size && i + k < input.length; k++) {
        const byte = input[i + k]!;
        let low = 0x80;
        let high = 0xbf;
        if (k === 1) {
          if (lead === 0xe0) low = 0xa0;
          else if (lead === 0xed) high = 0x9f;
          else if (lead === 0xf0) low = 0x90;
          else if (lead === 0xf4) high = 0x8f;
        }
        if (byte < low || byte > high) break;
        valid += 1;
      }
      if (valid < size && i + valid >= input.length) {
        // Incomplete at the end of this push: keep it for the next one.
        this.pending = Array.from(input.subarray(i));
        break;
      }
      if (valid < size) {
        text += this.malformed();
        i += valid;
        continue;
      }
      let code = lead & (size === 2 ? 0x1f : size === 3 ? 0x0f : 0x07);
      for (let k = 1; k < size; k++) code = (code << 6) | (input[i + k]! & 0x3f);
      text += String.fromCodePoint(code);
      i += size;
    }
    return text;
  }

  /** Ends the stream: a sequence still cut off is malformed. */
  finish(): string {
    if (this.pending.length === 0) return '';
    this.pending = [];
    return this.malformed();
  }

  private malformed(): string {
    if (this.fatal) throw new TypeError('The data is not valid UTF-8.');
    return String.fromCharCode(replacement);
  }
}
