/*
 * Builds the list of fault switches for one simulated panel and hands it to the shared switch
 * component. Most entries send a small patch to the panel's fault switchboard, while two change
 * the panel itself: its saved network and its managed join. The switch values are read from the
 * panel on render, not kept here, so a toggle has to force another render to show.
 */
import { useReducer } from 'react';

import type { FaultSwitch } from '../demo/faultSwitch';
import { FaultSwitches } from '../demo/FaultSwitches';

import type { PanelSetupFaults, SimulatedPanel } from './SimulatedPanel';

/**
 * The first key of `on` decides whether the switch shows as on, so `on` and `off` must name the
 * same key. Switches that share a key displace each other: while connectError is 'bluetooth_off',
 * the proof of possession switch compares it with 'authentication_failed' and shows off.
 */
function fault(
  panel: SimulatedPanel,
  label: string,
  on: Partial<PanelSetupFaults>,
  off: Partial<PanelSetupFaults>,
): FaultSwitch {
  const [key] = Object.keys(on) as (keyof PanelSetupFaults)[];
  return {
    label,
    value: key !== undefined && panel.faults.current[key] === on[key],
    set: (value) => panel.faults.set(value ? on : off),
  };
}

/** The demo menu's switches for the panel waiting in phone setup. */
export function PanelSetupSwitches({ panel }: { readonly panel: SimulatedPanel }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const saved = panel.savedSsid;
  const entries: readonly FaultSwitch[] = [
    fault(
      panel,
      'Bluetooth is off',
      { connectError: 'bluetooth_off' },
      { connectError: undefined },
    ),
    fault(
      panel,
      'Proof of possession refused',
      { connectError: 'authentication_failed' },
      { connectError: undefined },
    ),
    fault(panel, 'Bluetooth drops after “info”', { dropAfterInfo: true }, { dropAfterInfo: false }),
    fault(panel, 'Network scan fails', { scanError: 'scan_failed' }, { scanError: undefined }),
    fault(
      panel,
      'Only open, WPA3-only and nameless networks nearby',
      { onlyUnusableNearby: true },
      { onlyUnusableNearby: false },
    ),
    {
      label: 'No saved network on the panel',
      value: saved === undefined,
      // The name has to be among the panel's networks, as holdNetwork clears the saved network for
      // an unknown one.
      set: (on) => panel.holdNetwork(on ? undefined : 'Vantory Home'),
    },
    {
      label: 'Join only through the provisioning service',
      value: !panel.managedJoin,
      set: (on) => panel.setManagedJoin(!on),
    },
    fault(panel, 'No internet after the join', { noInternet: true }, { noInternet: false }),
    fault(panel, 'Offline at the control service', { cloudOffline: true }, { cloudOffline: false }),
    fault(
      panel,
      'Reports an invalid claim code',
      { claimCodeOverride: 'AB1CDE' },
      { claimCodeOverride: undefined },
    ),
    fault(panel, 'Claims itself (owner link)', { claim: 'ownerLink' }, { claim: 'claimCode' }),
    fault(panel, 'Cannot save the new Wi-Fi', { saveFails: true }, { saveFails: false }),
  ];
  return (
    <FaultSwitches
      heading={`Lumirail in setup (${panel.bluetoothName})`}
      device="Lumirail in setup"
      switches={entries}
      onToggled={redraw}
    />
  );
}
