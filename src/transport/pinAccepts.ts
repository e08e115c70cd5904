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
    peer.certificate.sha256 === target.pin &&
    now > peer.certificate.validFrom.getTime() &&
    now < peer.certificate.validTo.getTime()
  );
}
