// What the phone's socket library reports, read without the library: the JVM check of its patched
// Android code uses these same functions.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { base64ToBytes } from './bleBase64';
import type { PeerCertificate } from './sockets';

/**
 * From `getPeerCertificate()`'s details: the pin is our own SHA-256 of `raw` (the DER, base64), the
 * dates come as "MMM dd HH:mm:ss yyyy GMT". Without the DER (an unpatched build, iOS) there is none.
 */
export function peerCertificate(details: unknown): PeerCertificate | undefined {
  if (typeof details !== 'object' || details === null) return undefined;
  const record = details as Record<string, unknown>;
  const der = derBytes(record.raw);
  if (!der) return undefined;
  const validFrom = certificateDate(record.valid_from);
  const validTo = certificateDate(record.valid_to);
  if (!validFrom || !validTo) return undefined;
  return { sha256: bytesToHex(sha256(der)), der, validFrom, validTo };
}

function derBytes(value: unknown): Uint8Array | undefined {
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return undefined;
  const bytes = base64ToBytes(value);
  return bytes.length > 0 ? bytes : undefined;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function certificateDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^([A-Z][a-z]{2}) +(\d{1,2}) (\d{2}):(\d{2}):(\d{2}) (\d{4}) GMT$/.exec(
    value.trim(),
  );
  if (!match) return undefined;
  const month = months.indexOf(match[1]!);
  if (month < 0) return undefined;
  return new Date(
    Date.UTC(
      Number(match[6]),
      month,
      Number(match[2]),
      Number(match[3]),
      Number(match[4]),
      Number(match[5]),
    ),
  );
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
