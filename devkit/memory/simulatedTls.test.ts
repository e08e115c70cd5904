/*
 * Runs both halves of the simulated TLS against each other over in-memory pipes and checks what
 * the client reports through `ready`. A shared authority issues one valid and one expired
 * certificate before the tests; each test then builds its own pipes, so no connection state
 * carries over. The raw client end has to be opened or refused, because the client half sends its
 * hello only once that end's `ready` resolves.
 */
import { createHash } from 'node:crypto';

import type { Connection } from '@/platform/sockets';

import {
  DevkitAuthority,
  expiredValidity,
  selfSignedCertificate,
  type ServerCertificate,
} from '../certificates/serverCertificate';

import { memoryPipe, type PipeEnd } from './memoryPipe';
import { simulatedTlsClient, simulatedTlsServer, TrustList } from './simulatedTls';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Joins two pipes through a relay that forwards one byte at a time, as a small Bluetooth MTU would. */
function relayedPair(): { client: PipeEnd; server: PipeEnd } {
  const [client, relayIn] = memoryPipe();
  const [relayOut, server] = memoryPipe();
  for (const end of [client, relayIn, relayOut, server]) end.open();
  // Each direction needs its own call. Splitting every chunk makes the 9-byte frame header arrive
  // in pieces, so the handshake has to reassemble it from its buffer.
  const forward = (from: PipeEnd, to: PipeEnd) => {
    from.on('data', (chunk) => {
      for (const byte of chunk) to.write(new Uint8Array([byte]));
    });
    from.on('end', () => to.end());
  };
  forward(relayIn, relayOut);
  forward(relayOut, relayIn);
  return { client, server };
}

function collect(connection: Connection): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    connection.on('data', (chunk) => {
      // Each chunk is decoded on its own, so only ASCII survives the one-byte relay; a character
      // of several bytes would be split and garbled.
      text += decoder.decode(chunk);
    });
    connection.on('end', () => resolve(text));
  });
}

let authority: DevkitAuthority;
let good: ServerCertificate;
let expired: ServerCertificate;

beforeAll(async () => {
  authority = await DevkitAuthority.create();
  // Both name the same host and share an issuer, which leaves the validity period as the
  // difference under test.
  [good, expired] = await Promise.all([
    authority.issue({ commonName: 'control.vantory.test', hosts: ['control.vantory.test'] }),
    authority.issue({
      commonName: 'control.vantory.test',
      hosts: ['control.vantory.test'],
      ...expiredValidity(),
    }),
  ]);
});

describe('simulated TLS', () => {
  it('hands the certificate back unjudged and then carries bytes both ways, one byte at a time', async () => {
    const { client, server } = relayedPair();
    const secureServer = simulatedTlsServer(server, { certificateDer: good.der });
    // Answers the first chunk and ends, so the request must be a single byte: through the relay,
    // "xy" would still give only "echo:x".
    secureServer.on('data', (chunk) => {
      secureServer.write(encoder.encode(`echo:${decoder.decode(chunk)}`));
      secureServer.end();
    });
    const secureClient = simulatedTlsClient(client, { mode: { verify: false }, host: '127.0.0.1' });
    const { peerCertificate } = await secureClient.ready;
    // Hashed here with Node's own crypto, independently of the helper that computed the pin.
    expect(peerCertificate?.sha256).toBe(createHash('sha256').update(good.der).digest('hex'));
    expect(peerCertificate?.validTo.getTime()).toBe(good.notAfter.getTime());
    const reply = collect(secureClient);
    secureClient.write(encoder.encode('x'));
    await expect(reply).resolves.toBe('echo:x');
  });

  // The certificates are wrapped in functions because this table is built before `beforeAll` has
  // assigned them.
  it.each([
    ['a trusted certificate for the host', () => good, 'control.vantory.test', true],
    ['a trusted certificate for another host', () => good, 'places.vantory.test', false],
    ['an expired certificate from the authority', () => expired, 'control.vantory.test', false],
  ])('with verification, judges %s', async (_, certificate, host, accepted) => {
    const [client, server] = memoryPipe();
    client.open();
    server.open();
    simulatedTlsServer(server, { certificateDer: certificate().der });
    const trust = new TrustList([authority.certificate.der]);
    const secure = simulatedTlsClient(client, { mode: { verify: true }, host, trust });
    if (accepted) await expect(secure.ready).resolves.toHaveProperty('peerCertificate');
    else await expect(secure.ready).rejects.toMatchObject({ kind: 'tls' });
  });

  it('refuses a self-signed certificate when verifying, and writes nothing of the application’s', async () => {
    // It names the very host being connected to, so the name check cannot be what refuses it.
    const stranger = await selfSignedCertificate({
      commonName: 'x',
      hosts: ['control.vantory.test'],
    });
    const [client, server] = memoryPipe();
    client.open();
    server.open();
    const secureServer = simulatedTlsServer(server, { certificateDer: stranger.der });
    const seen: Uint8Array[] = [];
    secureServer.on('data', (chunk) => seen.push(chunk));
    const secure = simulatedTlsClient(client, {
      mode: { verify: true },
      host: 'control.vantory.test',
      trust: new TrustList([authority.certificate.der]),
    });
    // Written before the handshake is judged, so the layer drops it instead of queueing it.
    secure.write(encoder.encode('GET / HTTP/1.1\r\n\r\n'));
    await expect(secure.ready).rejects.toMatchObject({ kind: 'tls' });
    // Pipe bytes arrive a microtask later; a real timer lets any stray delivery land before `seen`
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([]);
  });

  it('reports a stream that never connected as a connect failure', async () => {
    const [client] = memoryPipe();
    // A plain error without a `kind`, so the `connect` expected below must come from the TLS
    // layer.
    client.refuse(new Error('refused'));
    const secure = simulatedTlsClient(client, { mode: { verify: false }, host: '127.0.0.1' });
    await expect(secure.ready).rejects.toMatchObject({ kind: 'connect' });
  });
});
