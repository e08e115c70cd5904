import type { ServerCertificate } from '../certificates/serverCertificate';

import type { SimHandler } from './SimHttp';

/** A simulated HTTPS server as its mounts see it: behaviour, the certificate to present, reachability. */
export interface SimSite {
  readonly handle: SimHandler;
  /** The certificate for the next handshake; fault switches may change it. */
  certificate(): ServerCertificate;
  /** False while the server accepts no connections (switched off, powered down). */
  reachable(): boolean;
  /** Called whenever `certificate()` or `reachable()` may have changed. */
  subscribe(listener: () => void): () => void;
}
