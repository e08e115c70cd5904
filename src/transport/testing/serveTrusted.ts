import { NodeSockets } from '@/platform/nodeSockets';

import { setTransportSockets } from '../transportSockets';

import { makeCertificate } from './testCertificates';
import { recording, startTlsServer, type ReceivedRequest, type TestServer } from './testServer';

/**
 * A recording TLS server on `host` with a certificate from a fresh authority, and the app's
 * transport set to trust that authority on top of the system's.
 */
export async function serveTrusted(
  host: string,
  respond: (request: ReceivedRequest) => readonly [number, string],
): Promise<{ readonly server: TestServer; readonly requests: ReceivedRequest[] }> {
  const authority = await makeCertificate({ authority: true });
  const certificate = await makeCertificate({ hosts: [host], issuer: authority });
  setTransportSockets(new NodeSockets({ extraCa: authority.certPem }));
  const recorder = recording(respond);
  const server = await startTlsServer(host, certificate, recorder.handler);
  return { server, requests: recorder.requests };
}
