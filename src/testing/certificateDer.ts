// Certificates in DER by hand, as far as their validity: what follows it is never read.

/** One element: a tag, a length (short or long form) and the contents. */
export function tlv(tag: number, contents: readonly number[]): number[] {
  const n = contents.length;
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return [tag, ...length, ...contents];
}

export const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
export const utcTime = (text: string) => tlv(0x17, ascii(text));
export const generalizedTime = (text: string) => tlv(0x18, ascii(text));

/** A time as a certificate encodes it: UTCTime up to 2049, GeneralizedTime from 2050. */
export function certificateTime(time: number): number[] {
  const digits = new Date(time).toISOString().replace(/\D/g, '').slice(0, 14);
  const year = new Date(time).getUTCFullYear();
  return year < 2050 ? utcTime(`${digits.slice(2)}Z`) : generalizedTime(`${digits}Z`);
}

/** Version, serial number, signature algorithm, issuer, then the validity; then the rest, empty. */
export function certificateDer(
  notBefore: readonly number[],
  notAfter: readonly number[],
  { version = true, issuerBytes = 10 } = {},
): Uint8Array {
  const tbs = [
    ...(version ? tlv(0xa0, tlv(0x02, [2])) : []),
    ...tlv(0x02, [0x01, 0x23]),
    ...tlv(0x30, tlv(0x06, [0x2a, 0x86, 0x48, 0xce, 0x3d, 0x04, 0x03, 0x02])),
    ...tlv(0x30, tlv(0x31, tlv(0x30, tlv(0x0c, ascii('x'.repeat(issuerBytes)))))),
    ...tlv(0x30, [...notBefore, ...notAfter]),
    ...tlv(0x30, []),
  ];
  return Uint8Array.from(tlv(0x30, [...tlv(0x30, tbs), ...tlv(0x30, []), ...tlv(0x03, [0])]));
}
