import type { PeerCertificate } from '@/platform/sockets';

export interface PinnedPeer {
  /** Host and port of the connection, as the hook received them. */
  readonly host: string;
  readonly port: number;
  readonly certificate: PeerCertificate;
}

export interface PinTarget {
  /** Host and port of the request's address. */
  readonly host: string;
  readonly port: number;
  /** 64 lowercase hexadecimal digits. */
  readonly pin: string;
}

/** Whether a pinned request may go on with this peer; the checks run in order, all exact. */
export function pinAccepts(target: PinTarget, peer: PinnedPeer, now: number): boolean {
  return (
    peer.host === target.host &&
    peer.port === target.port &&
    certificateMatchesPin(peer.certificate, target.pin, now)
  );
}

/**
 * The pinned certificate, valid now: the one rule of the transport and the Bluetooth tunnel. Every
 * sockets adapter takes the digest from the DER bytes itself with the platform's own SHA-256 (never
 * a library's fingerprint), so the check costs the first screen no hashing code.
 */
export function certificateMatchesPin(
  certificate: PeerCertificate,
  pin: string,
  now: number = Date.now(),
): boolean {
  return (
    certificate.sha256 === pin &&
    now > certificate.validFrom.getTime() &&
    now < certificate.validTo.getTime()
  );
}
