// The phone's TLS code, react-native-tcp-socket's Android Java as patched here, compiled and run in a
// JVM against real TLS servers on loopback. Prints "jvm: N passed, N failed"; exits 1 on a failure.
import { execFile } from 'node:child_process';
import { webcrypto, X509Certificate } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as tls from 'node:tls';
import { promisify } from 'node:util';

import { bytesToHex } from '@noble/hashes/utils.js';
import * as x509 from '@peculiar/x509';

import { base64ToBytes } from '@/platform/bleBase64';
import { isTlsFailureText, peerCertificate } from '@/platform/nativeCertificate';
import { runHost } from '@/testing/runHost';

/**
 * Rejects when the child exits with a non-zero code or is killed at its timeout. A javac error or
 * a crashed case run therefore reaches the outer catch in main, while a failing lifecycle JVM
 * costs only its own case.
 */
const run = promisify(execFile);
/**
 * Node's type for Web Crypto differs from the DOM's `Crypto` that the certificate generator takes;
 * the cast changes the type alone, the object stays Node's.
 */
const crypto = webcrypto as unknown as Crypto;
const root = resolve(__dirname, '../..');
const here = __dirname;
const library = 'node_modules/react-native-tcp-socket';
/**
 * Kept relative on purpose: compile joins it to a source root, so the same path finds the Java in
 * the repository and in the copy with the patch taken out.
 */
const sources = `${library}/android/src/main/java/com/asterinet/react/tcpsocket`;
const patchFile = 'patches/react-native-tcp-socket+6.4.3.patch';
// The connect path and the certificate helper, with the library's small types they use.
const compiled = [
  'SSLCertificateHelper',
  'TcpSocketClient',
  'TcpSocket',
  'KeystoreInfo',
  'ResolvableOption',
  'TcpSocketModule',
  'TcpSocketServer',
];
/**
 * A day in milliseconds, the unit of the date sums below.
 */
const day = 86_400_000;

type KeyKind = 'rsa2048' | 'rsa3072' | 'p256' | 'p384';

/**
 * The exponent bytes 1, 0, 1 are 65537, or 0x10001, the text rsaFields expects back from the Java.
 * Change one and the other must follow.
 */
const keyAlgorithms: Record<KeyKind, RsaHashedKeyGenParams | EcKeyGenParams> = {
  rsa2048: {
    name: 'RSASSA-PKCS1-v1_5',
    modulusLength: 2048,
    publicExponent: new Uint8Array([1, 0, 1]),
    hash: 'SHA-256',
  },
  rsa3072: {
    name: 'RSASSA-PKCS1-v1_5',
    modulusLength: 3072,
    publicExponent: new Uint8Array([1, 0, 1]),
    hash: 'SHA-256',
  },
  p256: { name: 'ECDSA', namedCurve: 'P-256' },
  p384: { name: 'ECDSA', namedCurve: 'P-384' },
};

/**
 * Takes the signer's keys, not the subject's: an RSA leaf issued by the P-256 authority is signed
 * with ECDSA. Both P-256 and P-384 keys sign with SHA-256 here.
 */
function signingAlgorithm(keys: CryptoKeyPair): Algorithm & { hash: string } {
  return keys.privateKey.algorithm.name === 'ECDSA'
    ? { name: 'ECDSA', hash: 'SHA-256' }
    : { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
}

/**
 * A certificate with what its later uses need: the key pair to issue others, the PEM texts to
 * serve it, and the DER as the reference the Java's reading is compared with.
 */
interface Made {
  readonly name: string;
  readonly keys: CryptoKeyPair;
  readonly pem: string;
  readonly keyPem: string;
  readonly der: Uint8Array;
}

/**
 * Makes a fresh key pair and a certificate for it, signed by `issuer` if there is one and by its
 * own key if not. The keys are generated as extractable, since the private key is exported to PEM
 * at the end.
 */
async function make(
  key: KeyKind,
  options: {
    name: string;
    hosts?: readonly string[];
    issuer?: Made;
    authority?: boolean;
    notAfter?: Date;
  },
): Promise<Made> {
  const keys = (await crypto.subtle.generateKey(keyAlgorithms[key], true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  // Written for leaves too, marked critical, so that each certificate states whether it is an
  // authority; the undefined argument leaves the path length unlimited.
  const extensions: x509.Extension[] = [
    new x509.BasicConstraintsExtension(options.authority === true, undefined, true),
  ];
  // An authority's key may sign certificates and nothing else; a leaf gets no key usage extension
  // at all.
  if (options.authority) {
    extensions.push(new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign, true));
  }
  // A host made of digits and dots alone becomes an IP entry, any other a DNS entry. The kind
  // matters: a client that connects by address looks for an IP entry and does not accept a DNS
  // one. An IPv6 address would be taken for a DNS name.
  if (options.hosts) {
    extensions.push(
      new x509.SubjectAlternativeNameExtension(
        options.hosts.map((host) => ({
          type: /^[\d.]+$/.test(host) ? ('ip' as const) : ('dns' as const),
          value: host,
        })),
      ),
    );
  }
  // The serial is 8 random bytes as 16 hex digits, the first forced to 1: the number stays
  // positive and has no leading zero. With a given `notAfter` the start moves back 30 days, so a
  // certificate that ended yesterday still has a start before its end; with the usual one day both
  // would fall on the same moment.
  const base = {
    serialNumber: bytesToHex(crypto.getRandomValues(new Uint8Array(8))).replace(/^./, '1'),
    notBefore: new Date(Date.now() - (options.notAfter ? 30 : 1) * day),
    notAfter: options.notAfter ?? new Date(Date.now() + 365 * day),
    extensions,
  };
  const subject = `CN=${options.name}`;
  // The issuer's name is rebuilt from `name` in the same form as a subject. The two must match
  // exactly, or a client cannot link the leaf to its authority.
  const certificate = options.issuer
    ? await x509.X509CertificateGenerator.create(
        {
          ...base,
          subject,
          issuer: `CN=${options.issuer.name}`,
          publicKey: keys.publicKey,
          signingKey: options.issuer.keys.privateKey,
          signingAlgorithm: signingAlgorithm(options.issuer.keys),
        },
        crypto,
      )
    : await x509.X509CertificateGenerator.createSelfSigned(
        { ...base, name: subject, keys, signingAlgorithm: signingAlgorithm(keys) },
        crypto,
      );
  const pkcs8 = await crypto.subtle.exportKey('pkcs8', keys.privateKey);
  return {
    name: options.name,
    keys,
    pem: certificate.toString('pem'),
    keyPem: x509.PemConverter.encode(pkcs8, 'PRIVATE KEY'),
    der: new Uint8Array(certificate.rawData),
  };
}

/**
 * What a case needs of a running peer: where to reach it, what SNI it saw, and a way to stop it.
 * The TLS servers, the request device and the stalled peer share this shape, so main can close
 * them all alike.
 */
interface Server {
  readonly host: string;
  readonly port: number;
  /** The SNI names the server was sent, one per handshake (false: none). */
  readonly serverNames: (string | false)[];
  close(): void;
}

/**
 * The last octet of the next server's loopback address. Each TLS server gets an address of its
 * own, so the hosts file can point a name at exactly one of them.
 */
let nextAddress = 40;

/**
 * Starts a TLS server on the next free address and a port the system picks. The leaf comes first
 * in the PEM and its chain after it, the order TLS requires. Resolves once it listens, and rejects
 * if it cannot bind.
 */
function serve(certificate: Made, chain: readonly Made[] = []): Promise<Server> {
  const host = `127.0.0.${nextAddress++}`;
  const serverNames: (string | false)[] = [];
  const server = tls.createServer(
    { key: certificate.keyPem, cert: [certificate.pem, ...chain.map((c) => c.pem)].join('\n') },
    (socket) => {
      // Runs only after a completed handshake, so one that the client broke off adds no entry.
      serverNames.push(socket.servername ?? false);
      // An error event without a listener is thrown and would end the whole run, and a client that
      // drops its connection is ordinary here.
      socket.on('error', () => undefined);
    },
  );
  // Cases that expect a refusal can break off the handshake; they are judged by what the client
  // reports, so the server's side of it is dropped.
  server.on('tlsClientError', () => undefined);
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, host, () => {
      const { port } = server.address() as AddressInfo;
      done({ host, port, serverNames, close: () => server.close() });
    });
  });
}

/**
 * One line of the harness's output, parsed without validation. `connected` and `certificateError`
 * are independent: a connection can open and its certificate still fail to be read.
 */
interface Outcome {
  readonly id: string;
  readonly connected: boolean;
  readonly error?: string;
  readonly certificate?: Record<string, unknown>;
  readonly certificateError?: string;
  readonly cause?: string;
}

/**
 * One connection for the harness to try and the verdict on it. The port comes from `server` but
 * the address from `host`, so a case can reach the same server by name or by address.
 */
interface Case {
  readonly id: string;
  /** The name or address the client connects to. */
  readonly host: string;
  readonly server: Server;
  /**
   * Passed on to the harness as it stands: "pinned", "platform", or "ca:" followed by the path of
   * a PEM file.
   */
  readonly mode: string;
  readonly check: (outcome: Outcome) => void;
}

/**
 * A plain check that throws, not Jest's `expect`: this script runs outside Jest. It does not
 * narrow types, which is why checked values still carry a `!` afterwards.
 */
function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * An outcome for a failure message, with the long certificate details cut to "…"; without a
 * certificate the key is left out, as JSON drops undefined.
 */
function shown(outcome: Outcome): string {
  return JSON.stringify({ ...outcome, certificate: outcome.certificate ? '…' : undefined });
}

/** The pinned path hands the certificate over as it is: Node's own reading must agree. */
function handsOver(made: Made, extra: (details: Record<string, unknown>) => void = () => {}) {
  return (outcome: Outcome) => {
    expect(outcome.connected && outcome.certificate !== undefined, shown(outcome));
    const details = outcome.certificate!;
    // Node parses the same DER on its own, so the expected values do not come from the code under
    // test.
    const node = new X509Certificate(made.der);
    expect(details.fingerprint256 === node.fingerprint256, 'fingerprint256 differs from Node');
    const raw = base64ToBytes(String(details.raw));
    expect(bytesToHex(raw) === bytesToHex(made.der), 'raw is not the DER');
    // The app's adapter must also accept the details. Its pin is bare lower-case hex where Node
    // writes upper-case pairs with colons, so "AB:CD" is compared as "abcd".
    const read = peerCertificate(details);
    expect(read !== undefined, 'the adapter cannot read the details');
    expect(
      read!.sha256 === node.fingerprint256.replace(/:/g, '').toLowerCase(),
      'the adapter pin differs from Node',
    );
    // Compared as points in time, because the two sides may write the same date differently.
    expect(read!.validFrom.getTime() === Date.parse(node.validFrom), 'valid_from differs');
    expect(read!.validTo.getTime() === Date.parse(node.validTo), 'valid_to differs');
    extra(details);
  };
}

/**
 * Called with the key size first, so `rsaFields(2048)` is a check that fits handsOver's `extra`.
 * The exponent is compared as hex text, not as a number.
 */
const rsaFields = (bits: number) => (details: Record<string, unknown>) => {
  expect(details.bits === bits, `bits ${String(details.bits)}`);
  expect(details.exponent === '0x10001', `exponent ${String(details.exponent)}`);
  expect(typeof details.modulus === 'string', 'no modulus');
};

const noRsaFields = (details: Record<string, unknown>) =>
  expect(!('modulus' in details) && !('bits' in details), 'RSA fields on a non-RSA key');

/**
 * Expects a connection, and the SNI last recorded by the server; `false` means none was sent. The
 * second comparison lower-cases what was recorded, so a name sent in mixed case also matches,
 * provided that `serverName` is given in lower case.
 */
const accepted = (server: Server, serverName: string | false) => (outcome: Outcome) => {
  expect(outcome.connected, shown(outcome));
  expect(
    (server.serverNames.at(-1) || false) === serverName ||
      String(server.serverNames.at(-1)).toLowerCase() === serverName,
    `SNI ${String(server.serverNames.at(-1))}, expected ${String(serverName)}`,
  );
};

/**
 * Not connecting is not enough: the error text must be one the app reads as a TLS failure. A
 * refused TCP connection or an unknown host would otherwise pass for a refused certificate.
 */
const refused = (outcome: Outcome) => {
  expect(!outcome.connected, `connected: ${shown(outcome)}`);
  expect(isTlsFailureText(outcome.error ?? ''), `not read as a TLS failure: ${outcome.error}`);
};

async function compile(sourceRoot: string, out: string): Promise<void> {
  const standIns = listJava(join(here, 'stand-ins'));
  const library = compiled.map((name) => join(sourceRoot, sources, `${name}.java`));
  const harness = ['Harness.java', 'Lifecycle.java'].map((name) => join(here, name));
  await run('javac', ['-nowarn', '-d', out, ...standIns, ...library, ...harness]);
}

function listJava(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return listJava(path);
    return path.endsWith('.java') ? [path] : [];
  });
}

/**
 * Runs a whole list of cases in one JVM and returns the outcomes by id. The hosts file makes Java
 * resolve the test names to loopback without the system's resolver, and the authority is the
 * certificate given to the harness as trusted.
 */
async function runCases(
  work: string,
  classes: string,
  cases: readonly Case[],
  hosts: string,
  authority: string,
): Promise<Map<string, Outcome>> {
  // The name ends in the class folder's last part, so the two runs write cases-patched.txt and
  // cases-unpatched.txt instead of the same file.
  const file = join(work, `cases-${classes.split('/').at(-1)}.txt`);
  // Four fields a line, parted by spaces and not quoted, so ids, hosts and the path in a "ca:"
  // mode must not contain a space.
  writeFileSync(file, cases.map((c) => `${c.id} ${c.host} ${c.server.port} ${c.mode}`).join('\n'));
  const { stdout } = await run(
    'java',
    [
      `-Djdk.net.hosts.file=${hosts}`,
      '-cp',
      classes,
      'com.asterinet.react.tcpsocket.Harness',
      file,
      '--trust',
      authority,
    ],
    { timeout: 120_000 },
  );
  const outcomes = new Map<string, Outcome>();
  // Each non-empty line must be JSON: a stray print from the Java makes the parse throw and ends
  // the whole run. Of two outcomes with the same id the later one stays.
  for (const line of stdout.split('\n').filter(Boolean)) {
    const outcome = JSON.parse(line) as Outcome;
    outcomes.set(outcome.id, outcome);
  }
  return outcomes;
}

/**
 * A pinned device for the lifecycle runs: every request line is answered "ok", and the line names how
 * the connection ends: "peer-end" (the device closes), "peer-reset" (it resets on the next line),
 * else the app closes.
 */
async function serveRequests(certificate: Made, host: string): Promise<Server> {
  // Built once and shared by the connections, so a soak of thousands does not parse the key and
  // certificate each time.
  const context = tls.createSecureContext({ key: certificate.keyPem, cert: certificate.pem });
  // TLS over a TCP socket of our own: only the TCP socket can reset.
  const server = net.createServer((raw) => {
    raw.on('error', () => undefined);
    const socket = new tls.TLSSocket(raw, { isServer: true, secureContext: context });
    socket.on('error', () => undefined);
    let line = '';
    let resetNext = false;
    socket.on('data', (chunk: Buffer) => {
      // A line may arrive in pieces: "peer-" alone waits, and "end" with its newline completes it.
      // The client must wait for each reply, though, since two lines in one chunk are taken as one
      // and get a single "ok".
      line += chunk.toString('utf8');
      if (!line.includes('\n')) return;
      const closing = line.trim();
      line = '';
      // "peer-reset": the reset comes with the next line, once the client has read the reply.
      if (resetNext) raw.resetAndDestroy();
      else
        socket.write('ok\n', () => {
          // Done in the write's callback, so the reply has been handed on before the connection
          // closes and the client can still read its "ok".
          if (closing === 'peer-end') socket.end();
          resetNext = closing === 'peer-reset';
        });
    });
  });
  return listening(server, host);
}

/** A peer that takes the TCP connection and never answers the TLS handshake. */
function serveStalled(host: string): Promise<Server> {
  // Kept because closing a server only stops it from accepting; the open connections have to be
  // destroyed one by one.
  const held: net.Socket[] = [];
  const server = net.createServer((socket) => {
    socket.on('error', () => undefined);
    held.push(socket);
  });
  return listening(server, host, () => held.forEach((socket) => socket.destroy()));
}

/**
 * Binds a plain TCP server to a free port and wraps it as a Server. Its SNI list stays empty, as
 * nothing here records names. `release` runs before the close, so that connections the caller
 * still holds do not keep the server open.
 */
function listening(server: net.Server, host: string, release = () => {}): Promise<Server> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, host, () => {
      const { port } = server.address() as AddressInfo;
      done({
        host,
        port,
        serverNames: [],
        close: () => {
          release();
          server.close();
        },
      });
    });
  });
}

/**
 * The flat record a lifecycle run prints. A key it lacks reads as undefined, so the strict
 * comparisons with `true` or a number fail instead of passing by accident.
 */
type Figures = Record<string, string | number | boolean | null>;

/**
 * `classes` is both the choice of library and the name of the class folder under the work folder;
 * main must compile into folders of these names.
 */
interface LifecycleCase {
  readonly id: string;
  readonly classes: 'patched' | 'unpatched';
  readonly args: readonly (string | number)[];
  readonly check: (figures: Figures) => void;
}

/**
 * A JVM for each case, so that thread counts and uncaught exceptions start afresh. Only the last
 * line of the output is read as the result; the Java may print anything before it.
 */
async function runLifecycle(work: string, c: LifecycleCase): Promise<Figures> {
  const { stdout } = await run(
    'java',
    [
      '-cp',
      join(work, c.classes),
      'com.asterinet.react.tcpsocket.Lifecycle',
      ...c.args.map(String),
    ],
    { timeout: 600_000 },
  );
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as Figures;
}

/** The connect limit of the stalled-peer runs: the app's is 8 s, a shorter one keeps the run short. */
const stallLimitMs = 2_000;
/**
 * SOAK=500 shortens the run to 500 cycles, in the case's id as well. A text that is no number
 * becomes NaN, which no count equals, so the soak then fails its check.
 */
const soakCycles = Number(process.env.SOAK ?? 10_000);
// Enough to show two threads lost per connection, without thousands of them on a shared machine.
const publishedSoakCycles = 300;

/**
 * The cases on the patched classes check that a fault is absent, those on the unpatched ones that
 * it is present. The second kind shows that the harness can see the fault at all; without it a
 * pass on the first could mean nothing.
 */
function lifecycleCases(device: Server, stalled: Server): LifecycleCase[] {
  const at = [device.host, device.port] as const;
  const nothingUncaught = (figures: Figures) =>
    expect(figures.uncaught === 0, `uncaught: ${String(figures.firstUncaught)}`);
  return [
    {
      id: `soak-${soakCycles}-pinned-cycles`,
      classes: 'patched',
      args: ['soak', ...at, soakCycles, 'destroy,end,peer-end,peer-reset'],
      // Each cycle must be counted in all three figures, so a connection that opened but never
      // closed is noticed even if nothing threw.
      check: (figures) => {
        nothingUncaught(figures);
        for (const key of ['pinned', 'replies', 'closed']) {
          expect(
            figures[key] === soakCycles,
            `${key} ${String(figures[key])}: ${figures.failures}`,
          );
        }
        expect(figures.extraCloses === 0, `"close" twice ${String(figures.extraCloses)} times`);
        expect(figures.socketMap === 0, `${String(figures.socketMap)} left in the map`);
        expect(figures.pendingTLS === 0, `${String(figures.pendingTLS)} TLS options kept`);
        // The bound does not grow with the cycles: a few idle pool threads fit in 4, while two
        // threads lost per connection would make 20,000 after 10,000 cycles.
        const grown = Number(figures.threadsAfter) - Number(figures.threadsBefore);
        expect(
          grown <= 4,
          `threads ${String(figures.threadsBefore)} → ${String(figures.threadsAfter)}`,
        );
      },
    },
    {
      id: 'stalled-peers-hold-no-one-else',
      classes: 'patched',
      args: ['stalled', stalled.host, stalled.port, ...at, stallLimitMs],
      // The one-second bounds lie well under the 2 s connect limit. A connect, listen or destroy
      // that had to wait for a stalled peer to time out would take about 2 s and fail.
      check: (figures) => {
        nothingUncaught(figures);
        expect(figures.healthyConnected === true, 'the healthy connect did not complete');
        expect(
          Number(figures.healthyMs) < 1_000,
          `healthy connect took ${String(figures.healthyMs)} ms`,
        );
        expect(figures.listened === true && Number(figures.listenMs) < 1_000, 'listen was held');
        expect(figures.destroyed === true && Number(figures.destroyMs) < 1_000, 'destroy was held');
        expect(figures.stalledEnded === true, 'a stalled connect never ended');
        // A limit of 2,000 ms leaves until 3,000 ms, a second for the time-out to be noticed and
        // reported.
        expect(
          Number(figures.stalledMs) <= stallLimitMs + 1_000,
          `stalled connects ended after ${String(figures.stalledMs)} ms`,
        );
      },
    },
    {
      id: 'late-and-second-closes',
      classes: 'patched',
      args: ['closes', ...at],
      // Closing twice must neither throw nor report a second close: one for the server, one for
      // the client. The client destroyed at once must report its one close and no connect.
      check: (figures) => {
        nothingUncaught(figures);
        expect(figures.listened === true && figures.connected === true, JSON.stringify(figures));
        expect(figures.thrown === 0, `thrown: ${String(figures.firstThrown)}`);
        expect(figures.serverCloses === 1 && figures.clientCloses === 1, JSON.stringify(figures));
        expect(
          figures.destroyedAtOnceConnects === 0 && figures.destroyedAtOnceCloses === 1,
          JSON.stringify(figures),
        );
        expect(figures.socketMap === 0, `${String(figures.socketMap)} left in the map`);
        const grown = Number(figures.threadsAfter) - Number(figures.threadsBefore);
        expect(
          grown <= 2,
          `threads ${String(figures.threadsBefore)} → ${String(figures.threadsAfter)}`,
        );
      },
    },
    {
      id: 'quiet-after-the-handshake-stays-open',
      classes: 'patched',
      args: ['idle', ...at, 300],
      check: (figures) => {
        nothingUncaught(figures);
        expect(figures.connected === true && figures.replied === true, JSON.stringify(figures));
      },
    },
    {
      id: 'overtaken-by-javascript',
      classes: 'patched',
      args: ['overtaken', ...at],
      check: (figures) => {
        nothingUncaught(figures);
        expect(figures.connected === true && figures.listened === true, JSON.stringify(figures));
        expect(
          figures.errorsAfterClose === 0,
          `${String(figures.errorsAfterClose)} errors after close`,
        );
        expect(figures.accepted === 2, `the listener accepted ${String(figures.accepted)} of 2`);
      },
    },
    // The faults, shown on the library as published.
    {
      id: 'unpatched-overtaken-writes-error-after-close',
      classes: 'unpatched',
      args: ['overtaken', ...at],
      // Any count above zero will do, since how often the write is overtaken depends on timing.
      check: (figures) => {
        expect(Number(figures.errorsAfterClose) > 0, JSON.stringify(figures));
      },
    },
    {
      id: `unpatched-soak-${publishedSoakCycles}-keeps-two-threads-a-connection`,
      classes: 'unpatched',
      args: ['soak', ...at, publishedSoakCycles, 'destroy'],
      check: (figures) => {
        // Two threads for each of 300 connections is 600; 4 fewer are allowed for threads that
        // have ended or were there before, so the growth must be at least 596. The map must still
        // hold all 300.
        const grown = Number(figures.threadsAfter) - Number(figures.threadsBefore);
        expect(grown >= 2 * publishedSoakCycles - 4, `threads grew by ${grown}`);
        expect(figures.socketMap === publishedSoakCycles, `map ${String(figures.socketMap)}`);
      },
    },
    {
      id: 'unpatched-stalled-peers-freeze-the-pool',
      classes: 'unpatched',
      args: ['stalled', stalled.host, stalled.port, ...at, stallLimitMs],
      // The mirror of the patched case, with the same arguments: connect, listen and destroy must
      // all fail to finish while the stalled peers hold on.
      check: (figures) => {
        expect(figures.healthyConnected === false, `healthy in ${String(figures.healthyMs)} ms`);
        expect(figures.listened === false && figures.destroyed === false, JSON.stringify(figures));
        expect(figures.stalledEnded === false, 'the stalled connects ended');
      },
    },
    {
      id: 'unpatched-second-close-throws',
      classes: 'unpatched',
      args: ['closes', ...at],
      check: (figures) => {
        expect(Number(figures.uncaught) > 0 && Number(figures.thrown) > 0, JSON.stringify(figures));
      },
    },
  ];
}

/**
 * Leaves out figures that are null and the list of failures, which can be long; the soak's check
 * puts that list in its own message.
 */
function showFigures(id: string, figures: Figures): string {
  const shown = Object.entries(figures)
    .filter(([key, value]) => value !== null && key !== 'case' && key !== 'failures')
    .map(([key, value]) => `${key} ${String(value)}`);
  return `  ${id}: ${shown.join(', ')}\n`;
}

/**
 * Returns the exit code instead of exiting, so that `finally` can close the servers and remove the
 * work folder first. The order matters: both class folders and the certificates must exist before
 * a case runs, and the servers must be up before the hosts file can name their addresses.
 */
async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'tcp-socket-jvm-'));
  const servers: Server[] = [];
  try {
    // The library as published: this repository's patch taken back out of a copy.
    const pristine = join(work, 'pristine');
    // Only these two folders are copied. Should the patch come to touch another part of the
    // library, add it here, or git finds no file to take the change out of and the run stops.
    for (const side of ['android', 'ios']) {
      cpSync(join(root, library, side), join(pristine, library, side), { recursive: true });
    }
    // The patch's paths start at node_modules, so running inside the copy makes them land there
    // and leaves the installed library as it is. It fails if the installed files do not match the
    // patch.
    await run('git', ['apply', '-R', '--unsafe-paths', join(root, patchFile)], { cwd: pristine });
    const patchedClasses = join(work, 'patched');
    const unpatchedClasses = join(work, 'unpatched');
    // Safe to run side by side: each writes to its own folder.
    await Promise.all([compile(root, patchedClasses), compile(pristine, unpatchedClasses)]);

    const authority = await make('p256', { name: 'Harness authority', authority: true });
    const authorityFile = join(work, 'authority.pem');
    writeFileSync(authorityFile, authority.pem);
    // Leaves signed by the authority are valid in every respect but the one their case is about:
    // the name or the date.
    const signed = (key: KeyKind, name: string, hosts: string[], notAfter?: Date) =>
      make(key, { name, hosts, issuer: authority, notAfter });

    // Self-signed, yet it carries the name it is reached by, so the untrusted-chain case can fail
    // only on trust and not on the name.
    const ecSelf = await make('p256', { name: 'Skyloom', hosts: ['projector.vantory.test'] });
    const rsaSelf = await make('rsa2048', { name: 'RSA device', hosts: ['rsa-self.vantory.test'] });
    const p384Self = await make('p384', { name: 'P-384 device' });
    const rsa3072Self = await make('rsa3072', { name: 'RSA 3072 device' });
    const ecLeaf = await signed('p256', 'ec', ['ec.vantory.test']);
    const rsaLeaf = await signed('rsa2048', 'rsa', ['rsa.vantory.test']);
    const otherLeaf = await signed('p256', 'other', ['other.vantory.test']);
    const expiredLeaf = await signed(
      'p256',
      'expired',
      ['expired.vantory.test'],
      new Date(Date.now() - day),
    );

    // Registers each server as soon as it is up, so that `finally` closes it even if a later step
    // throws.
    const at = async (made: Made, chain: Made[] = []) => {
      const server = await serve(made, chain);
      servers.push(server);
      return server;
    };
    const ecSelfServer = await at(ecSelf);
    const rsaSelfServer = await at(rsaSelf);
    const p384Server = await at(p384Self);
    const rsa3072Server = await at(rsa3072Self);
    const ecServer = await at(ecLeaf, [authority]);
    const rsaServer = await at(rsaLeaf, [authority]);
    const otherServer = await at(otherLeaf, [authority]);
    const expiredServer = await at(expiredLeaf, [authority]);
    const wildLeaf = await signed('rsa2048', 'wildcard', ['*.wild.vantory.test']);
    const wildServer = await at(wildLeaf, [authority]);
    // The certificate names exactly the host the client asks for and comes from the trusted
    // authority; the case still expects a refusal, for the underscore in the name.
    const oddLeaf = await signed('p256', 'odd', ['odd_name.vantory.test']);
    const oddServer = await at(oddLeaf, [authority]);
    // The certificate must name the address before its server exists, so it reads the counter that
    // `serve` takes next. Ten servers have used 40 to 49 by now, which makes this one 50. Starting
    // another server between these two lines would leave the certificate with the wrong address.
    const ipLeaf = await signed('p256', 'by address', [`127.0.0.${nextAddress}`]);
    const ipServer = await at(ipLeaf, [authority]);

    const hostsFile = join(work, 'hosts');
    // The name with a trailing dot and the one in mixed case have lines of their own, as the cases
    // ask for those exact spellings. The "wrong" name leads to the server whose certificate says
    // "other", so its chain is good and only the name is off.
    writeFileSync(
      hostsFile,
      [
        `${ecSelfServer.host} projector.vantory.test`,
        `${ecServer.host} ec.vantory.test`,
        `${rsaServer.host} rsa.vantory.test`,
        `${otherServer.host} wrong.vantory.test`,
        `${expiredServer.host} expired.vantory.test`,
        `${ecServer.host} ec.vantory.test.`,
        `${ecServer.host} EC.Vantory.Test`,
        `${oddServer.host} odd_name.vantory.test`,
        `${wildServer.host} a.wild.vantory.test`,
        `${wildServer.host} a.b.wild.vantory.test`,
        '',
      ].join('\n'),
    );

    const patched: Case[] = [
      {
        id: 'pinned-ec-p256',
        host: ecSelfServer.host,
        server: ecSelfServer,
        mode: 'pinned',
        check: handsOver(ecSelf, noRsaFields),
      },
      {
        id: 'pinned-ec-p384',
        host: p384Server.host,
        server: p384Server,
        mode: 'pinned',
        check: handsOver(p384Self, noRsaFields),
      },
      {
        id: 'pinned-rsa-2048',
        host: rsaSelfServer.host,
        server: rsaSelfServer,
        mode: 'pinned',
        check: handsOver(rsaSelf, rsaFields(2048)),
      },
      {
        id: 'pinned-rsa-3072',
        host: rsa3072Server.host,
        server: rsa3072Server,
        mode: 'pinned',
        check: handsOver(rsa3072Self, rsaFields(3072)),
      },
      {
        id: 'pinned-ca-signed-ec',
        host: ecServer.host,
        server: ecServer,
        mode: 'pinned',
        check: handsOver(ecLeaf),
      },
      {
        id: 'pinned-expired',
        host: expiredServer.host,
        server: expiredServer,
        mode: 'pinned',
        // Handed over all the same: the adapter's date check refuses it.
        check: handsOver(expiredLeaf, (details) =>
          expect(peerCertificate(details)!.validTo.getTime() < Date.now(), 'not expired'),
        ),
      },
      {
        id: 'pinned-by-name',
        host: 'projector.vantory.test',
        server: ecSelfServer,
        mode: 'pinned',
        check: handsOver(ecSelf),
      },
      {
        id: 'platform-right-name-ec',
        host: 'ec.vantory.test',
        server: ecServer,
        mode: 'platform',
        check: accepted(ecServer, 'ec.vantory.test'),
      },
      {
        id: 'platform-right-name-rsa',
        host: 'rsa.vantory.test',
        server: rsaServer,
        mode: 'platform',
        check: accepted(rsaServer, 'rsa.vantory.test'),
      },
      {
        id: 'platform-right-address',
        host: ipServer.host,
        server: ipServer,
        mode: 'platform',
        check: accepted(ipServer, false),
      },
      {
        id: 'platform-mixed-case-name',
        host: 'EC.Vantory.Test',
        server: ecServer,
        mode: 'platform',
        check: accepted(ecServer, 'ec.vantory.test'),
      },
      {
        // SNI cannot carry a trailing dot; the name is still checked.
        id: 'platform-trailing-dot-name',
        host: 'ec.vantory.test.',
        server: ecServer,
        mode: 'platform',
        check: accepted(ecServer, 'ec.vantory.test'),
      },
      {
        id: 'platform-underscore-name',
        host: 'odd_name.vantory.test',
        server: oddServer,
        mode: 'platform',
        check: refused,
      },
      {
        id: 'platform-wildcard-name',
        host: 'a.wild.vantory.test',
        server: wildServer,
        mode: 'platform',
        check: accepted(wildServer, 'a.wild.vantory.test'),
      },
      {
        id: 'platform-wildcard-two-levels-down',
        host: 'a.b.wild.vantory.test',
        server: wildServer,
        mode: 'platform',
        check: refused,
      },
      {
        id: 'platform-wrong-name',
        host: 'wrong.vantory.test',
        server: otherServer,
        mode: 'platform',
        check: refused,
      },
      {
        id: 'platform-name-only-by-address',
        host: ecServer.host,
        server: ecServer,
        mode: 'platform',
        check: refused,
      },
      {
        id: 'platform-untrusted-chain',
        host: 'projector.vantory.test',
        server: ecSelfServer,
        mode: 'platform',
        check: refused,
      },
      {
        id: 'platform-expired',
        host: 'expired.vantory.test',
        server: expiredServer,
        mode: 'platform',
        check: refused,
      },
      {
        id: 'ca-option-right-name',
        host: 'ec.vantory.test',
        server: ecServer,
        mode: `ca:${authorityFile}`,
        check: accepted(ecServer, 'ec.vantory.test'),
      },
      {
        id: 'ca-option-wrong-name',
        host: 'wrong.vantory.test',
        server: otherServer,
        mode: `ca:${authorityFile}`,
        check: refused,
      },
    ];
    // The faults the patch mends, shown on the library as published.
    const unpatched: Case[] = [
      {
        id: 'unpatched-pinned-ec-fails',
        host: ecSelfServer.host,
        server: ecSelfServer,
        mode: 'pinned',
        // The connection itself opens; what fails is reading the certificate, with this exact
        // text. The cause is printed so that the log shows why.
        check: (outcome) => {
          expect(outcome.connected, shown(outcome));
          expect(outcome.certificateError === 'Error processing certificate', shown(outcome));
          process.stdout.write(
            `  unpatched, EC P-256: "${outcome.certificateError}" (${outcome.cause})\n`,
          );
        },
      },
      {
        id: 'unpatched-pinned-rsa-has-no-der',
        host: rsaSelfServer.host,
        server: rsaSelfServer,
        mode: 'pinned',
        // Details do arrive, but the app's adapter must reject them, because it needs the DER.
        check: (outcome) => {
          expect(outcome.certificate !== undefined, shown(outcome));
          expect(peerCertificate(outcome.certificate) === undefined, 'read without the DER');
        },
      },
      {
        id: 'unpatched-platform-wrong-name-connects',
        host: 'wrong.vantory.test',
        server: otherServer,
        mode: 'platform',
        check: (outcome) => expect(outcome.connected, shown(outcome)),
      },
    ];

    // The second run starts only when the first has ended, as both use the same servers. Checks
    // run after both.
    const [patchedOutcomes, unpatchedOutcomes] = [
      await runCases(work, patchedClasses, patched, hostsFile, authorityFile),
      await runCases(work, unpatchedClasses, unpatched, hostsFile, authorityFile),
    ];
    let passed = 0;
    let failed = 0;
    // Catches per case, so one failure does not hide the rest. A case whose id is missing from the
    // output counts as failed, which covers a harness that stopped early.
    const judge = (cases: Case[], outcomes: Map<string, Outcome>) => {
      for (const c of cases) {
        try {
          const outcome = outcomes.get(c.id);
          expect(outcome !== undefined, 'no outcome');
          c.check(outcome!);
          passed++;
          const refusal = outcome!.connected ? '' : `: "${outcome!.error}"`;
          process.stdout.write(`  ✓ ${c.id}${refusal}\n`);
        } catch (error) {
          failed++;
          process.stdout.write(`  ✗ ${c.id}: ${(error as Error).message}\n`);
        }
      }
    };
    judge(patched, patchedOutcomes);
    judge(unpatched, unpatchedOutcomes);

    // Both lifecycle peers join the list that `finally` closes. The device reuses the first
    // self-signed certificate.
    const device = await serveRequests(ecSelf, runHost('127.0.0.60'));
    const stalled = await serveStalled(runHost('127.0.0.61'));
    servers.push(device, stalled);
    // `run.ts <text>` runs only the lifecycle cases whose id holds the text.
    const only = process.argv[2] ?? '';
    // One JVM at a time, so the timed cases do not compete with a soak. The filter applies to this
    // loop alone: the certificate cases above have already run.
    for (const c of lifecycleCases(device, stalled).filter((c) => c.id.includes(only))) {
      try {
        const figures = await runLifecycle(work, c);
        // Printed before the check, so a failing case still shows the numbers it failed on.
        process.stdout.write(showFigures(c.id, figures));
        c.check(figures);
        passed++;
        process.stdout.write(`  ✓ ${c.id}\n`);
      } catch (error) {
        failed++;
        process.stdout.write(`  ✗ ${c.id}: ${(error as Error).message}\n`);
      }
    }
    process.stdout.write(`jvm: ${passed} passed, ${failed} failed\n`);
    return failed === 0 ? 0 : 1;
  } catch (error) {
    // Reached when the set-up, a compile or a whole case run fails, not a single check. The tally
    // is fixed text, whatever had passed by then, so that the last line keeps its usual form.
    process.stdout.write(`  ✗ harness: ${(error as Error).message}\n`);
    process.stdout.write('jvm: 0 passed, 1 failed\n');
    return 1;
  } finally {
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// Exits explicitly, because a socket still open would otherwise keep Node running after the result
// is known.
main().then((code) => process.exit(code));
