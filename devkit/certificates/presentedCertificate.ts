import type { ServerFaults } from '../Switchboard';

import type { ServerCertificate } from './serverCertificate';

type CertificateFaults = Pick<ServerFaults, 'wrongCertificate' | 'expiredCertificate'>;

interface CertificateChoice {
  readonly own: ServerCertificate;
  readonly other: ServerCertificate;
  readonly expired: ServerCertificate;
}

/** The certificate a simulated server shows: another's or an expired one when switched so. */
export function presentedCertificate(
  faults: CertificateFaults,
  { own, other, expired }: CertificateChoice,
): ServerCertificate {
  if (faults.wrongCertificate) return other;
  if (faults.expiredCertificate) return expired;
  return own;
}
