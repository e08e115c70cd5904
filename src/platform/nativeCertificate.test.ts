/*
 * Checks that peerCertificate takes the validity times and the SHA-256 pin from the raw DER bytes.
 * Hand-built certificates cover the date encodings, optional fields and malformed input, and
 * generated ones are compared with Node's own reader. The helpers wrap the bytes as base64 in a
 * raw field and reduce the result to ISO strings.
 */
import { createHash, X509Certificate, webcrypto } from 'node:crypto';

import * as x509 from '@peculiar/x509';

import {
  ascii,
  certificateDer,
  generalizedTime as generalized,
  tlv,
  utcTime as utc,
} from '@/testing/certificateDer';

import { peerCertificate } from './nativeCertificate';

const details = (der: readonly number[] | Uint8Array) => ({
  raw: Buffer.from(Uint8Array.from(der)).toString('base64'),
});

/**
 * Passes undefined through when the certificate is refused; otherwise gives start and end as text.
 */
function validity(der: readonly number[] | Uint8Array) {
  const read = peerCertificate(details(der));
  return read && [read.validFrom.toISOString(), read.validTo.toISOString()];
}

describe('peerCertificate validity from the DER', () => {
  // A two-digit UTCTime year means 19xx from 50 and 20xx below it, so 50 reads as 1950 and 49 as
  // 2049. The first row ends before its 2025 start and is still read: the order of the two times
  // is not checked.
  it.each([
    ['UTCTime, the first year it covers', utc('500101000000Z'), '1950-01-01T00:00:00.000Z'],
    ['UTCTime, its last second', utc('491231235959Z'), '2049-12-31T23:59:59.000Z'],
    ['GeneralizedTime from 2050', generalized('20500101000000Z'), '2050-01-01T00:00:00.000Z'],
    ['GeneralizedTime, no set end', generalized('99991231235959Z'), '9999-12-31T23:59:59.000Z'],
    ['a leap day', utc('280229120000Z'), '2028-02-29T12:00:00.000Z'],
  ])('reads %s', (_name, time, expected) => {
    expect(validity(certificateDer(utc('250101000000Z'), time))).toEqual([
      '2025-01-01T00:00:00.000Z',
      expected,
    ]);
  });

  // Without the optional version the later fields move up by one, so fixed positions would fail. A
  // length of 300 exceeds 127, the most a single DER length byte can hold.
  it('reads a certificate without a version field, and long-form lengths', () => {
    const der = certificateDer(utc('250101000000Z'), generalized('20510101000000Z'), {
      version: false,
      issuerBytes: 300,
    });
    expect(validity(der)).toEqual(['2025-01-01T00:00:00.000Z', '2051-01-01T00:00:00.000Z']);
  });

  const from = utc('250101000000Z');
  // Date would quietly roll some of these over, 30 February 2030 becoming 2 March and hour 24 the
  // next day, so the fields need checking of their own. The start time is valid in the rows that
  // use it, which leaves the end or the cut as the reason for refusal.
  it.each([
    ['UTCTime without seconds', certificateDer(from, utc('3001010000Z'))],
    ['UTCTime with an offset', certificateDer(from, utc('300101000000+0100'))],
    ['GeneralizedTime with a fraction', certificateDer(from, generalized('20500101000000.5Z'))],
    ['GeneralizedTime without Z', certificateDer(from, generalized('20500101000000'))],
    ['month 13', certificateDer(from, utc('301301000000Z'))],
    ['30 February', certificateDer(from, utc('300230000000Z'))],
    ['hour 24', certificateDer(from, utc('300101240000Z'))],
    ['a time as text of another type', certificateDer(from, tlv(0x0c, ascii('300101000000Z')))],
    ['a validity with one time', tlv(0x30, tlv(0x30, [...tlv(0x02, [1]), ...tlv(0x30, [])]))],
    ['a truncated certificate', certificateDer(from, utc('300101000000Z')).subarray(0, 40)],
    ['an element longer than its parent', [0x30, 0x05, 0x30, 0x09, 0x02, 0x01, 0x01]],
    ['bytes that are no certificate', [0x04, 0x03, 1, 2, 3]],
  ])('refuses %s', (_name, der) => {
    // Refusal is a plain undefined; an exception on malformed bytes would fail the test.
    expect(peerCertificate(details(der))).toBeUndefined();
  });

  // Real certificates on both sides of 2050, where the encoding switches; Node reads them too.
  it.each([['2049-12-31T23:59:59Z'], ['2050-01-01T00:00:00Z'], ['2150-06-15T08:30:00Z']])(
    'agrees with Node on a certificate valid to %s',
    async (notAfter) => {
      const crypto = webcrypto as unknown as Crypto;
      const keys = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
        'sign',
        'verify',
      ])) as CryptoKeyPair;
      const made = await x509.X509CertificateGenerator.createSelfSigned(
        {
          serialNumber: '01',
          name: 'CN=Skyloom',
          notBefore: new Date('2026-01-05T03:04:05Z'),
          notAfter: new Date(notAfter),
          keys,
          signingAlgorithm: { name: 'ECDSA', hash: 'SHA-256' },
        },
        crypto,
      );
      const der = new Uint8Array(made.rawData);
      const node = new X509Certificate(der);
      const read = peerCertificate(details(der));
      // Node gives its dates as text, so both sides are compared in milliseconds.
      expect(read?.validFrom.getTime()).toBe(Date.parse(node.validFrom));
      expect(read?.validTo.getTime()).toBe(Date.parse(node.validTo));
      // Compares with the requested date as well, in case both readers are wrong in the same way.
      expect(read?.validTo.toISOString()).toBe(new Date(notAfter).toISOString());
    },
  );
});

it('takes the pin from the DER itself, never from the library’s own fingerprint', () => {
  const der = certificateDer(utc('250101000000Z'), utc('300101000000Z'));
  // The made-up fingerprint has the proper form of 32 colon-separated pairs but does not belong to
  // these bytes, so using it would show. The expected pin is lowercase hex without colons.
  const read = peerCertificate({ ...details(der), fingerprint256: 'AB:'.repeat(31) + 'AB' });
  expect(read?.sha256).toBe(createHash('sha256').update(der).digest('hex'));
});
