import * as x509 from '@peculiar/x509';

import type { PeerCertificate, Sockets } from '@/platform/sockets';
import { connectLimitMs } from '@/transport/limits';
import { certificateMatchesPin } from '@/transport/pinAccepts';

import { Mismatch } from './checks';

/** The certificate a TLS peer presents; `verify` leaves the judging to the platform as the app does. */
export async function presentedCertificate(
  sockets: Sockets,
  host: string,
  port: number,
  verify: boolean,
): Promise<PeerCertificate> {
  const connection = sockets.connect({ host, port, tls: { verify } });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const { peerCertificate } = await Promise.race([
      connection.ready,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Mismatch('No handshake within the app’s 8 s limit')),
          connectLimitMs,
        );
      }),
    ]);
    if (!peerCertificate) throw new Mismatch('No certificate presented');
    return peerCertificate;
  } finally {
    clearTimeout(timer);
    connection.destroy();
  }
}

/** Key type and validity, as a support engineer reads them. */
export function certificateText(certificate: PeerCertificate): string {
  const dates = `valid ${day(certificate.validFrom)} to ${day(certificate.validTo)}`;
  return `${keyType(certificate)}, ${dates}; ${phoneReads(certificate)}`;
}

/** The pinned check of the transport and the Bluetooth tunnel, told apart by what failed. */
export function pinnedText(certificate: PeerCertificate, pin: string, now: number): string {
  if (certificateMatchesPin(certificate, pin, now)) {
    return `pin ${pin.slice(0, 12)}… matches; ${certificateText(certificate)}`;
  }
  const digest = certificate.sha256;
  if (digest !== pin) throw new Mismatch(`pin differs: the device presents ${digest}`);
  throw new Mismatch(
    `pin matches, but the certificate is not valid now (${certificateText(certificate)})`,
  );
}

function keyType(certificate: PeerCertificate): string {
  const algorithm = publicKeyAlgorithm(certificate);
  if (!algorithm) return 'key type unreadable';
  const { name } = algorithm;
  if ('namedCurve' in algorithm) return `${name} ${String(algorithm.namedCurve)}`;
  if ('modulusLength' in algorithm) return `${name} ${String(algorithm.modulusLength)}-bit`;
  return name;
}

// The phone's socket code (patched) hands over the DER and the dates for every key type; RSA keys
// add modulus and exponent. Without the DER the phone has no certificate to pin.
function phoneReads(certificate: PeerCertificate): string {
  if (!certificate.der) return 'the phone’s certificate code gets no DER from this peer';
  return publicKeyAlgorithm(certificate)
    ? 'the phone’s certificate code reads this key type'
    : 'the phone’s certificate code reads the DER, but the key type is unknown';
}

function publicKeyAlgorithm(certificate: PeerCertificate): KeyAlgorithm | undefined {
  if (!certificate.der) return undefined;
  try {
    return new x509.X509Certificate(Uint8Array.from(certificate.der)).publicKey.algorithm;
  } catch {
    return undefined;
  }
}

const day = (date: Date) => date.toISOString().slice(0, 10);
