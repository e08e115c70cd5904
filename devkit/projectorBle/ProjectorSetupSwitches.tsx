/*
 * Renders one list of fault switches that act on three simulated objects: the Bluetooth client,
 * the setup peripheral and the projector's HTTPS API. The entries are built afresh on each render,
 * and a toggle asks for another render through `redraw`.
 */
import { useReducer } from 'react';

import { faultSwitch, type FaultSwitch } from '../demo/faultSwitch';
import { FaultSwitches } from '../demo/FaultSwitches';
import type { SimulatedProjector } from '../projector/SimulatedProjector';

import type { ProjectorBleFaults } from './ProjectorBleFaults';
import type { ProjectorPeripheral } from './ProjectorPeripheral';
import type { SimulatedBle } from './SimulatedBle';

type Props = {
  readonly peripheral: ProjectorPeripheral;
  /** The same projector's HTTPS API, for the checks over the home network. */
  readonly projector: SimulatedProjector;
  readonly ble: SimulatedBle;
};

/** The demo menu's switches for the Skyloom waiting in phone setup. */
export function ProjectorSetupSwitches({ peripheral, projector, ble }: Props) {
  // The switch states live in objects outside React, whose identity does not change on a toggle.
  // The discarded counter gives React a new state value each time, which forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const bleFault = (label: string, key: keyof ProjectorBleFaults) =>
    faultSwitch(label, peripheral.faults, key);
  // Each entry names the switchboard it belongs to, so a key must exist on that same object.
  const entries: readonly FaultSwitch[] = [
    faultSwitch('Bluetooth is off', ble.switches, 'bluetoothOff'),
    bleFault('Presents a wrong certificate over Bluetooth', 'wrongCertificate'),
    bleFault('Its certificate has expired (shows a new QR)', 'expiredCertificate'),
    bleFault('Bluetooth link drops', 'linkDrop'),
    bleFault('Wi-Fi refuses the password', 'refusePassword'),
    bleFault('Home Wi-Fi already saved on the projector', 'savedNetwork'),
    bleFault('Never joins the Wi-Fi', 'neverAssociates'),
    faultSwitch('Not reachable on the home network', projector.faults, 'unreachable'),
    faultSwitch('Another projector answers /v1/status', projector.faults, 'otherStatusId'),
    faultSwitch(
      'Commit reports the credential not authenticated',
      projector.faults,
      'commitUnauthenticated',
    ),
  ];
  return (
    <FaultSwitches
      heading={`Skyloom in setup (${peripheral.hint})`}
      device="Skyloom in setup"
      switches={entries}
      onToggled={redraw}
    />
  );
}
