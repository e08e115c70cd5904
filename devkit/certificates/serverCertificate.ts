/*
 * Makes P-256 key pairs and X.509 certificates with WebCrypto and the x509 library, either
 * self-signed or signed by an in-memory authority. Each path generates or takes a key pair, builds
 * the certificate with a random serial, then goes through `finish`, which turns certificate and
 * keys into plain PEM, DER and digest values. An authority has to be created before it can issue,
 * and it keeps its own key pair for signing. The library comes from `loadX509` inside each async
 * function, so importing this module pulls in only its types.
 */
import type * as X509 from '@peculiar/x509';
import { loadX509 } from './loadX509';
import { hex } from './hexBytes';
import { sha256Hex } from './sha256Hex';

/** A server certificate with its key, as both the loopback mounts and the in-memory network use it. */
export interface ServerCertificate {
  readonly der: Uint8Array;
  readonly certificatePem: string;
  readonly privateKeyPem: string;
  /** SHA-256 of `der`, 64 lowercase hexadecimal digits: the pin. */
  readonly sha256: string;
  readonly notBefore: Date;
  readonly notAfter: Date;
}

export interface CertificateRequest {
  readonly commonName: string;
  /** IP addresses or DNS names the certificate is for. */
  readonly hosts: readonly string[];
  readonly notBefore?: Date;
  readonly notAfter?: Date;
}

const ecdsa = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const signing = { name: 'ECDSA', hash: 'SHA-256' } as const;
/**
 * One day in milliseconds; the validity windows below are multiples of it.
 */
const DAY = 86_400_000;

function webCrypto(): Crypto {
  return globalThis.crypto;
}

/**
 * The keys must be extractable (`true`), because `finish` exports the private key and WebCrypto
 * rejects that for a non-extractable one.
 */
export function generateKeys(): Promise<CryptoKeyPair> {
  return webCrypto().subtle.generateKey(ecdsa, true, ['sign', 'verify']);
}

function isIp(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
}

function altNames(
  x509: typeof X509,
  hosts: readonly string[],
): X509.SubjectAlternativeNameExtension {
  return new x509.SubjectAlternativeNameExtension(
    hosts.map((host) => ({ type: isIp(host) ? ('ip' as const) : ('dns' as const), value: host })),
  );
}

function randomSerial(): string {
  const bytes = webCrypto().getRandomValues(new Uint8Array(12));
  // Clears the top bit so the serial reads as a positive DER integer: a first byte of 0xff becomes
  // 0x7f. The result is 24 hex digits.
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return hex(bytes);
}

/**
 * `keys` must be the pair whose public half is in `certificate`; nothing here checks it, and a
 * mismatch would surface only in a TLS handshake.
 */
async function finish(
  certificate: X509.X509Certificate,
  keys: CryptoKeyPair,
): Promise<ServerCertificate> {
  const x509 = await loadX509();
  const der = new Uint8Array(certificate.rawData);
  const pkcs8 = await webCrypto().subtle.exportKey('pkcs8', keys.privateKey);
  return {
    der,
    certificatePem: certificate.toString('pem'),
    privateKeyPem: x509.PemConverter.encode(pkcs8, 'PRIVATE KEY'),
    sha256: await sha256Hex(der),
    notBefore: certificate.notBefore,
    notAfter: certificate.notAfter,
  };
}

/** An ECDSA P-256 certificate signed by its own key, as a projector makes at first start. */
export async function selfSignedCertificate(
  request: CertificateRequest,
  keys?: CryptoKeyPair,
): Promise<ServerCertificate> {
  // Passing `keys` keeps the key across certificates, but the digest still changes, since the
  // serial is new each time and `sha256` covers the whole certificate.
  const pair = keys ?? (await generateKeys());
  const now = Date.now();
  const x509 = await loadX509();
  const certificate = await x509.X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: randomSerial(),
      name: `CN=${request.commonName}`,
      notBefore: request.notBefore ?? new Date(now - DAY),
      notAfter: request.notAfter ?? new Date(now + 365 * DAY),
      keys: pair,
      signingAlgorithm: signing,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        altNames(x509, request.hosts),
      ],
    },
    webCrypto(),
  );
  return finish(certificate, pair);
}

/** What the simulated services need of an authority. */
export interface CertificateIssuer {
  readonly certificate: ServerCertificate;
  issue(request: CertificateRequest): Promise<ServerCertificate>;
}

/** The devkit's own authority: tests and the demo trust it for the simulated control service. */
export class DevkitAuthority implements CertificateIssuer {
  private constructor(
    readonly certificate: ServerCertificate,
    private readonly keys: CryptoKeyPair,
    private readonly name: string,
  ) {}

  static async create(name = 'Vantory Devkit Authority'): Promise<DevkitAuthority> {
    const keys = await generateKeys();
    const now = Date.now();
    const x509 = await loadX509();
    // Path length 0 lets this authority sign server certificates but no further authority beneath
    // it. Validity starts a day back, so a clock running slightly behind still accepts it.
    const certificate = await x509.X509CertificateGenerator.createSelfSigned(
      {
        serialNumber: randomSerial(),
        name: `CN=${name}`,
        notBefore: new Date(now - DAY),
        notAfter: new Date(now + 3650 * DAY),
        keys,
        signingAlgorithm: signing,
        extensions: [
          new x509.BasicConstraintsExtension(true, 0, true),
          new x509.KeyUsagesExtension(
            x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
            true,
          ),
        ],
      },
      webCrypto(),
    );
    return new DevkitAuthority(await finish(certificate, keys), keys, name);
  }

  /** A server certificate for `hosts`, signed by this authority. */
  async issue(request: CertificateRequest): Promise<ServerCertificate> {
    const keys = await generateKeys();
    const now = Date.now();
    const x509 = await loadX509();
    // The issuer must repeat the authority's subject exactly, or chain building fails; both are
    // built from the same `name`. The new key goes in as the public key, while the authority's
    // private key signs.
    const certificate = await x509.X509CertificateGenerator.create(
      {
        serialNumber: randomSerial(),
        subject: `CN=${request.commonName}`,
        issuer: `CN=${this.name}`,
        notBefore: request.notBefore ?? new Date(now - DAY),
        notAfter: request.notAfter ?? new Date(now + 365 * DAY),
        publicKey: keys.publicKey,
        signingKey: this.keys.privateKey,
        signingAlgorithm: signing,
        extensions: [
          new x509.BasicConstraintsExtension(false, undefined, true),
          new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
          altNames(x509, request.hosts),
        ],
      },
      webCrypto(),
    );
    // Takes the new server keys, not `this.keys`: the server must prove possession of the key
    // named in its own certificate.
    return finish(certificate, keys);
  }
}

/**
 * A 29-day window that closed a day ago, worked out at each call. Spread into a request, it
 * replaces both default dates.
 */
export const expiredValidity = (): { notBefore: Date; notAfter: Date } => {
  const now = Date.now();
  return { notBefore: new Date(now - 30 * DAY), notAfter: new Date(now - DAY) };
};
