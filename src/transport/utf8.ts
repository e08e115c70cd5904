/** Encodes text as UTF-8; lone surrogates become U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

const replacement = 0xfffd;
// Code units are turned into text in slices of this many, so a large reply is not held twice.
const sliceUnits = 8192;

// Where the platform has a strict decoder (browsers, Node) it makes the text in one piece; the
// decoder below, for runtimes without one, builds it in slices.
const platformDecoder = strictPlatformDecoder();

/** Decodes strict UTF-8: any malformed, overlong or surrogate sequence fails. A BOM is kept as text. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return platformDecoder ? platformDecoder.decode(bytes) : decodeUtf8Portable(bytes);
}

/** The same in plain script, for a runtime without a strict `TextDecoder`. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const decoder = new Utf8Decoder(true);
  return decoder.push(bytes) + decoder.finish();
}

/** Decodes, replacing every malformed sequence with U+FFFD instead of failing. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  const decoder = new Utf8Decoder(false);
  return decoder.push(bytes) + decoder.finish();
}

/**
 * Incremental: a sequence cut between two pushes is completed by the next one. Strict (`fatal`)
 * or replacing each malformed sequence with U+FFFD. Hand-written, so the same rule runs on
 * Hermes, in Node and in the browser.
 */
export class Utf8Decoder {
  private pending: Uint8Array | undefined;

  constructor(private readonly fatal = true) {}

  /** Throws a TypeError on malformed input when fatal. */
  push(bytes: Uint8Array): string {
    const input = this.pending ? joined(this.pending, bytes) : bytes;
    this.pending = undefined;
    const units: number[] = [];
    let text = '';
    let i = 0;
    while (i < input.length) {
      if (units.length >= sliceUnits) {
        text += String.fromCharCode(...units);
        units.length = 0;
      }
      const lead = input[i]!;
      if (lead < 0x80) {
        units.push(lead);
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
        units.push(this.malformed());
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
        this.pending = input.slice(i);
        break;
      }
      if (valid < size) {
        units.push(this.malformed());
        i += valid;
        continue;
      }
      let code = lead & (size === 2 ? 0x1f : size === 3 ? 0x0f : 0x07);
      for (let k = 1; k < size; k++) code = (code << 6) | (input[i + k]! & 0x3f);
      if (code >= 0x10000) {
        const offset = code - 0x10000;
        units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
      } else {
        units.push(code);
      }
      i += size;
    }
    return text + String.fromCharCode(...units);
  }

  /** Ends the stream: a sequence still cut off is malformed. */
  finish(): string {
    if (!this.pending) return '';
    this.pending = undefined;
    return String.fromCharCode(this.malformed());
  }

  private malformed(): number {
    if (this.fatal) throw new TypeError('The data is not valid UTF-8.');
    return replacement;
  }
}

function joined(first: Uint8Array, second: Uint8Array): Uint8Array {
  const both = new Uint8Array(first.length + second.length);
  both.set(first);
  both.set(second, first.length);
  return both;
}

/** The platform's decoder, if it really is strict and keeps a BOM; a lenient one would let faults in. */
function strictPlatformDecoder(): TextDecoder | undefined {
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41)) !== '\ufeffA') return undefined;
    for (const bad of [[0xff], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xe2, 0x82]]) {
      try {
        decoder.decode(Uint8Array.from(bad));
        return undefined;
      } catch {
        // Refused, as it must be.
      }
    }
    return decoder;
  } catch {
    return undefined;
  }
}
