// What the phone's socket library reports, read without the library: the JVM check of its patched
// Android code uses these same functions.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { base64ToBytes } from './bleBase64';
import type { PeerCertificate } from './sockets';

/**
 * From `getPeerCertificate()`'s details: the pin is our own SHA-256 of `raw` (the DER, base64, which
 * our patch adds on Android and on iOS), and the validity is read from the DER itself, so both
 * platforms take one path. Without the DER (an unpatched build) there is nothing to judge.
 */
export function peerCertificate(details: unknown): PeerCertificate | undefined {
  if (typeof details !== 'object' || details === null) return undefined;
  const der = derBytes((details as Record<string, unknown>).raw);
  if (!der) return undefined;
  const validity = certificateValidity(der);
  if (!validity) return undefined;
  return { sha256: bytesToHex(sha256(der)), der, ...validity };
}

function derBytes(value: unknown): Uint8Array | undefined {
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return undefined;
  const bytes = base64ToBytes(value);
  return bytes.length > 0 ? bytes : undefined;
}

interface Element {
  readonly tag: number;
  /** Where the contents start and end. */
  readonly start: number;
  readonly end: number;
}

/** One DER element at `offset`, within `limit`; undefined unless it fits there whole. */
function element(der: Uint8Array, offset: number, limit: number): Element | undefined {
  if (offset + 2 > limit) return undefined;
  const tag = der[offset]!;
  let length = der[offset + 1]!;
  let start = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > limit) return undefined;
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[start++]!;
  }
  const end = start + length;
  return end <= limit ? { tag, start, end } : undefined;
}

const sequence = 0x30;
const explicitVersion = 0xa0;

/**
 * The certificate's `validity` (RFC 5280): the fifth field of its TBSCertificate, or the fourth
 * when the version is left out, after the serial number, the signature algorithm and the issuer.
 */
function certificateValidity(
  der: Uint8Array,
): { readonly validFrom: Date; readonly validTo: Date } | undefined {
  const certificate = element(der, 0, der.length);
  if (certificate?.tag !== sequence) return undefined;
  const tbs = element(der, certificate.start, certificate.end);
  if (tbs?.tag !== sequence) return undefined;
  let field = element(der, tbs.start, tbs.end);
  if (field?.tag === explicitVersion) field = element(der, field.end, tbs.end);
  // The serial number, the signature algorithm, the issuer.
  for (let skip = 0; skip < 3 && field; skip++) field = element(der, field.end, tbs.end);
  if (field?.tag !== sequence) return undefined;
  const notBefore = element(der, field.start, field.end);
  const notAfter = notBefore && element(der, notBefore.end, field.end);
  const validFrom = notBefore && certificateTime(der, notBefore);
  const validTo = notAfter && certificateTime(der, notAfter);
  return validFrom && validTo ? { validFrom, validTo } : undefined;
}

const utcTime = 0x17;
const generalizedTime = 0x18;

/**
 * UTCTime "YYMMDDHHMMSSZ" (years 1950 to 2049) or GeneralizedTime "YYYYMMDDHHMMSSZ", in the one
 * form that RFC 5280 allows for each.
 */
function certificateTime(der: Uint8Array, time: Element): Date | undefined {
  const text = String.fromCharCode(...der.subarray(time.start, time.end));
  let fields: RegExpExecArray | null;
  let year: number;
  if (time.tag === utcTime) {
    fields = /^(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})Z$/.exec(text);
    if (!fields) return undefined;
    const yy = Number(fields[1]);
    year = yy >= 50 ? 1900 + yy : 2000 + yy;
  } else if (time.tag === generalizedTime) {
    fields = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})Z$/.exec(text);
    if (!fields) return undefined;
    year = Number(fields[1]);
  } else {
    return undefined;
  }
  const [month, day, hours, minutes, seconds] = fields.slice(2).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, 0);
  // A day or month out of range rolls over: such a date is not in the certificate.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date;
}

/**
 * The library reports TCP and TLS failures alike, by message only. The handshake's own errors name
 * TLS, SSL, the certificate (or `java.security.cert`, a cert path, PKIX) or trust; a host-name
 * refusal names the subject's alternative names (Android: "No subjectAltNames on the certificate
 * match"; the JDK: "No subject alternative DNS name matching … found.", or "No name matching …
 * found" for a certificate without them, "Illegal given domain name: …" for a name it cannot judge).
 * Connect failures name none of these.
 */
export function isTlsFailureText(text: string): boolean {
  return /ssl|tls|cert|handshake|trust|pkix|subject ?alt|no name matching|illegal given domain name/i.test(
    text,
  );
}
