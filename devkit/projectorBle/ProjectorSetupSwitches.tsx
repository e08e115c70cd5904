import { useReducer } from 'react';

import { FaultSwitches, type FaultSwitch } from '../demo/FaultSwitches';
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const bleFault = (label: string, key: keyof ProjectorBleFaults): FaultSwitch => ({
    label,
    value: peripheral.faults.current[key],
    set: (on) => peripheral.faults.set({ [key]: on }),
  });
  const entries: readonly FaultSwitch[] = [
    {
      label: 'Bluetooth is off',
      value: ble.switches.current.bluetoothOff,
      set: (on) => ble.switches.set({ bluetoothOff: on }),
    },
    bleFault('Presents a wrong certificate over Bluetooth', 'wrongCertificate'),
    bleFault('Its certificate has expired (shows a new QR)', 'expiredCertificate'),
    bleFault('Bluetooth link drops', 'linkDrop'),
    bleFault('Wi-Fi refuses the password', 'refusePassword'),
    bleFault('Home Wi-Fi already saved on the projector', 'savedNetwork'),
    bleFault('Never joins the Wi-Fi', 'neverAssociates'),
    {
      label: 'Not reachable on the home network',
      value: projector.faults.current.unreachable,
      set: (on) => projector.faults.set({ unreachable: on }),
    },
    {
      label: 'Another projector answers /v1/status',
      value: projector.faults.current.otherStatusId,
      set: (on) => projector.faults.set({ otherStatusId: on }),
    },
    {
      label: 'Commit reports the credential not authenticated',
      value: projector.faults.current.commitUnauthenticated,
      set: (on) => projector.faults.set({ commitUnauthenticated: on }),
    },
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
