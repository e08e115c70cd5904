/*
 * Turns a server certificate into plain strings and back, so that it survives `JSON.stringify`.
 * Bytes travel as base64 and dates as ISO text, while the PEM texts and the hash are copied as
 * they are. The private key is part of the text.
 */
import type { ServerCertificate } from './serverCertificate';

/** A certificate as JSON text can carry it (the demo keeps its home across reloads). */
export interface CertificateJson {
  readonly der: string;
  readonly certificatePem: string;
  readonly privateKeyPem: string;
  readonly sha256: string;
  readonly notBefore: string;
  readonly notAfter: string;
}

/**
 * `btoa` takes only characters up to 255, hence one character per byte.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function certificateToJson(certificate: ServerCertificate): CertificateJson {
  return {
    der: toBase64(certificate.der),
    certificatePem: certificate.certificatePem,
    privateKeyPem: certificate.privateKeyPem,
    sha256: certificate.sha256,
    notBefore: certificate.notBefore.toISOString(),
    notAfter: certificate.notAfter.toISOString(),
  };
}

/**
 * The hash is taken from the JSON, not computed again from `der`.
 */
export function certificateFromJson(json: CertificateJson): ServerCertificate {
  return {
    der: fromBase64(json.der),
    certificatePem: json.certificatePem,
    privateKeyPem: json.privateKeyPem,
    sha256: json.sha256,
    notBefore: new Date(json.notBefore),
    notAfter: new Date(json.notAfter),
  };
}
