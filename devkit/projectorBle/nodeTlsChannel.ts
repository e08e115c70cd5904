import { Duplex } from 'node:stream';
import * as tls from 'node:tls';

import type { SecureChannelServer } from './secureChannel';

/** Node: a real `node:tls` server (the projector's ECDSA P-256 certificate) over the GATT pipe. */
export const nodeTlsChannel: SecureChannelServer = (pipe, certificate) => {
  const raw = new Duplex({
    read() {},
    write(chunk: Buffer, _encoding, done) {
      pipe.write(new Uint8Array(chunk));
      done();
    },
    final(done) {
      pipe.end();
      done();
    },
  });
  pipe.on('data', (bytes) => raw.push(Buffer.from(bytes)));
  pipe.on('end', () => raw.push(null));
  const secure = new tls.TLSSocket(raw, {
    isServer: true,
    secureContext: tls.createSecureContext({
      cert: certificate.certificatePem,
      key: certificate.privateKeyPem,
    }),
  });
  // A phone that refuses the certificate, or a dropped link, ends the session; nothing to report.
  secure.on('error', () => secure.destroy());
  return {
    write: (bytes) => {
      if (!secure.destroyed) secure.write(bytes);
    },
    onData: (listener) => secure.on('data', (chunk: Buffer) => listener(new Uint8Array(chunk))),
    destroy: () => {
      secure.destroy();
      raw.destroy();
    },
  };
};
