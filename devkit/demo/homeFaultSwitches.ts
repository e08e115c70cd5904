import type { Switchboard } from '../Switchboard';
import type { SimulatedHome } from '../SimulatedHome';

import { faultSwitch, type FaultSwitch, type OnOff } from './faultSwitch';
import { phoneStorage } from './lockableStore';

/** One switch over the same fault of many boards: on while every board has it on. */
function everyBoard<T extends object>(
  label: string,
  boards: readonly Switchboard<T>[],
  key: OnOff<T>,
): FaultSwitch {
  return {
    label,
    value: boards.length > 0 && boards.every((board) => board.current[key] === true),
    set: (on) => {
      for (const board of boards) board.set({ [key]: on } as Partial<T>);
    },
  };
}

/**
 * The demo menu's faults of the home. A projector or panel switch acts on every simulated device of
 * its kind, the one the user has just set up included; the menu builds the list afresh each time it
 * draws, so a device added meanwhile is in it.
 */
export function homeFaultSwitches(home: SimulatedHome): readonly FaultSwitch[] {
  const projectors = home.projectors.map(({ simulator }) => simulator);
  const boards = projectors.map((projector) => projector.faults);
  const { control } = home;
  const panels = control.exportPanels().map((panel) => panel.deviceId);
  return [
    everyBoard('Projector unreachable', boards, 'unreachable'),
    everyBoard('Projector shows a wrong certificate', boards, 'wrongCertificate'),
    {
      label: 'Projector answers slowly (3 s)',
      value: boards.length > 0 && boards.every((board) => board.current.slowReplyMs > 0),
      set: (on) => {
        for (const board of boards) board.set({ slowReplyMs: on ? 3000 : 0 });
      },
    },
    everyBoard('Projector refuses its credential', boards, 'refuseCredential'),
    everyBoard('Projector sends oversized replies', boards, 'oversizedReply'),
    {
      label: 'Panel offline',
      value: panels.length > 0 && panels.every((id) => control.panel(id)?.online === false),
      set: (on) => {
        for (const id of panels) control.setPanelOnline(id, !on);
      },
    },
    faultSwitch('Control service refuses support PINs', control.faults, 'pinRefused'),
    faultSwitch('Phone storage locked', phoneStorage, 'locked'),
    faultSwitch('Control service unreachable', control.faults, 'unreachable'),
  ];
}
