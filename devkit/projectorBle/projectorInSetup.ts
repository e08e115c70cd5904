import type { SimulatedProjector } from '../projector/SimulatedProjector';

import { followCommits } from './followCommits';
import { memoryTlsChannel } from './memoryTlsChannel';
import { ProjectorPeripheral, type ProjectorPeripheralOptions } from './ProjectorPeripheral';

/**
 * The Bluetooth half of `projector` waiting in phone setup, with TLS in memory unless another
 * secure channel is given (real TLS for a phone's TLS client): it hands out the
 * projector's credential and certificates, and a commit on the projector's API makes its Wi-Fi stick.
 */
export function projectorInSetup(
  projector: SimulatedProjector,
  options: Pick<ProjectorPeripheralOptions, 'latencyMs' | 'latency' | 'setupSecret'> &
    Partial<Pick<ProjectorPeripheralOptions, 'secureChannel'>>,
): ProjectorPeripheral {
  const peripheral = new ProjectorPeripheral({
    id: projector.id,
    credential: () => projector.credential,
    certificate: projector.certificates.own,
    otherCertificate: projector.certificates.other,
    expiredCertificate: projector.certificates.expired,
    address: () => projector.host,
    secureChannel: memoryTlsChannel,
    ...options,
  });
  followCommits(peripheral, projector);
  return peripheral;
}
