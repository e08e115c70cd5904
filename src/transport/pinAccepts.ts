import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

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
 * The pinned certificate, valid now: the one rule of the transport and the Bluetooth tunnel. The
 * digest is taken from the DER bytes when the adapter hands them over, so it is ours, not its.
 */
export function certificateMatchesPin(
  certificate: PeerCertificate,
  pin: string,
  now: number = Date.now(),
): boolean {
  const digest = certificate.der ? bytesToHex(sha256(certificate.der)) : certificate.sha256;
  return (
    digest === pin && now > certificate.validFrom.getTime() && now < certificate.validTo.getTime()
  );
}
