import { webcrypto } from 'node:crypto';

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import * as x509 from '@peculiar/x509';

// Node's WebCrypto, typed as the DOM's for the library.
const crypto = webcrypto as unknown as Crypto;

/** A certificate made for one test run, with its key and pin. */
export interface TestCertificate {
  readonly certPem: string;
  readonly keyPem: string;
  readonly der: Uint8Array;
  /** SHA-256 of the DER, 64 lowercase hex digits: the pin. */
  readonly pin: string;
  readonly keys: CryptoKeyPair;
  readonly subject: string;
}

export interface CertificateOptions {
  readonly commonName?: string;
  /** Names the certificate covers (IP addresses or DNS names). */
  readonly hosts?: readonly string[];
  readonly notBefore?: Date;
  readonly notAfter?: Date;
  /** Signs it; self-signed otherwise. */
  readonly issuer?: TestCertificate;
  /** Makes it an authority that may sign others. */
  readonly authority?: boolean;
}

const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const day = 24 * 60 * 60 * 1000;

/** A P-256 certificate, valid from a day ago for a year unless told otherwise. */
export async function makeCertificate(options: CertificateOptions = {}): Promise<TestCertificate> {
  const keys = (await crypto.subtle.generateKey(algorithm, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const subject = `CN=${options.commonName ?? (options.authority ? 'Vantory test authority' : 'Vantory test')}`;
  const now = Date.now();
  const extensions: x509.Extension[] = [
    new x509.BasicConstraintsExtension(options.authority === true, undefined, true),
  ];
  if (options.authority) {
    extensions.push(
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
    );
  } else {
    const hosts = options.hosts ?? ['localhost'];
    extensions.push(
      new x509.SubjectAlternativeNameExtension(
        hosts.map((host): x509.JsonGeneralName => ({
          type: /^[\d.]+$/.test(host) ? 'ip' : 'dns',
          value: host,
        })),
      ),
    );
  }
  const base = {
    serialNumber: bytesToHex(crypto.getRandomValues(new Uint8Array(8))).replace(/^./, '1'),
    notBefore: options.notBefore ?? new Date(now - day),
    notAfter: options.notAfter ?? new Date(now + 365 * day),
    signingAlgorithm: algorithm,
    extensions,
  };
  const certificate = options.issuer
    ? await x509.X509CertificateGenerator.create(
        {
          ...base,
          subject,
          issuer: options.issuer.subject,
          publicKey: keys.publicKey,
          signingKey: options.issuer.keys.privateKey,
        },
        crypto,
      )
    : await x509.X509CertificateGenerator.createSelfSigned(
        { ...base, name: subject, keys },
        crypto,
      );
  const der = new Uint8Array(certificate.rawData);
  const pkcs8 = await crypto.subtle.exportKey('pkcs8', keys.privateKey);
  return {
    certPem: certificate.toString('pem'),
    keyPem: x509.PemConverter.encode(pkcs8, 'PRIVATE KEY'),
    der,
    pin: bytesToHex(sha256(der)),
    keys,
    subject,
  };
}

export const daysFromNow = (days: number): Date => new Date(Date.now() + days * day);
