import type { ServerCertificate } from '../certificates/serverCertificate';

import type { GattPipe } from './GattPipe';

/** The plaintext side of the projector's TLS server, running over the GATT pipe. */
export interface SecureChannel {
  write(bytes: Uint8Array): void;
  onData(listener: (bytes: Uint8Array) => void): void;
  destroy(): void;
}

/** Starts the projector's side of TLS over a pipe with the certificate it presents. */
export type SecureChannelServer = (pipe: GattPipe, certificate: ServerCertificate) => SecureChannel;
