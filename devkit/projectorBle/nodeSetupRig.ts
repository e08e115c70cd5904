/*
 * Sets up the app's own `BleSetup` in Node against one simulated projector. The certificates are
 * made first, by `projectorCertificates`, because making them is asynchronous and `nodeSetupRig`
 * is not. The rig puts a single peripheral in range of a simulated radio, `tunnel` joins the two
 * through the QR, and the caller finishes with `dispose`.
 */
import { FakePermissions } from '@/platform/fakePermissions';
import { NodeSockets } from '@/platform/nodeSockets';
import { BleSetup } from '@/setup/projector/BleSetup';
import { SetupIdentity } from '@/setup/projector/SetupIdentity';

import {
  expiredValidity,
  selfSignedCertificate,
  type ServerCertificate,
} from '../certificates/serverCertificate';

import { nodeTlsChannel } from './nodeTlsChannel';
import { ProjectorPeripheral } from './ProjectorPeripheral';
import { SimulatedBle } from './SimulatedBle';

export interface ProjectorCertificates {
  readonly good: ServerCertificate;
  readonly other: ServerCertificate;
  readonly expired: ServerCertificate;
}

/** The projector's own certificate, a stranger's, and an expired one (ECDSA P-256). */
export async function projectorCertificates(host = '127.0.3.1'): Promise<ProjectorCertificates> {
  // `other` is requested with the same name and host as `good`, so neither of those tells the two
  // apart, only the certificate itself. `expired` differs in its validity alone.
  const [good, other, expired] = await Promise.all([
    selfSignedCertificate({ commonName: 'Skyloom', hosts: [host] }),
    selfSignedCertificate({ commonName: 'Skyloom', hosts: [host] }),
    selfSignedCertificate({ commonName: 'Skyloom', hosts: [host], ...expiredValidity() }),
  ]);
  return { good, other, expired };
}

/**
 * The address reported here and the host in `projectorCertificates` share one default. Change them
 * together, or the certificate names a different host from the one the projector reports.
 */
export interface NodeSetupRigOptions {
  readonly certificates: ProjectorCertificates;
  readonly latencyMs?: number;
  readonly mtu?: number | null;
  /** Where the projector says it is once joined. */
  readonly address?: () => string;
}

/** A simulated projector in Bluetooth range, real TLS over the GATT pipe, real loopback sockets. */
export function nodeSetupRig(options: NodeSetupRigOptions) {
  // Made once per rig, outside the getter, so repeated reads give the same credential while
  // another rig gets its own.
  const credential = `cred-${globalThis.crypto.randomUUID()}`;
  const peripheral = new ProjectorPeripheral({
    id: `zq-${globalThis.crypto.randomUUID()}`,
    credential: () => credential,
    certificate: options.certificates.good,
    otherCertificate: options.certificates.other,
    expiredCertificate: options.certificates.expired,
    address: options.address ?? (() => '127.0.3.1'),
    secureChannel: nodeTlsChannel,
    mtu: options.mtu,
    latencyMs: options.latencyMs ?? 1,
  });
  const ble = new SimulatedBle(() => [peripheral], { scanIntervalMs: 20 });
  const platform = { ble, sockets: new NodeSockets(), permissions: new FakePermissions(34) };
  return {
    peripheral,
    ble,
    platform,
    /** A tunnel made from the QR the projector shows now. */
    tunnel: () => new BleSetup(SetupIdentity.parse(peripheral.setupQr()), platform),
    dispose: () => peripheral.dispose(),
  };
}
