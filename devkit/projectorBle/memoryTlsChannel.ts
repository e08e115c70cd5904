import { simulatedTlsServer } from '../memory/simulatedTls';

import type { SecureChannelServer } from './secureChannel';

/** Browser and fast tests: the in-memory network's simulated TLS over the GATT pipe. */
export const memoryTlsChannel: SecureChannelServer = (pipe, certificate) => {
  const secure = simulatedTlsServer(pipe, { certificateDer: certificate.der });
  secure.on('error', () => secure.destroy());
  return {
    write: (bytes) => secure.write(bytes),
    onData: (listener) => secure.on('data', listener),
    destroy: () => secure.destroy(),
  };
};
