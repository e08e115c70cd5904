import { useReducer } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/app/theme';

import type { PanelSetupFaults, SimulatedPanel } from './SimulatedPanel';

type Entry = {
  readonly label: string;
  readonly value: boolean;
  readonly set: (on: boolean) => void;
};

function fault(
  panel: SimulatedPanel,
  label: string,
  on: Partial<PanelSetupFaults>,
  off: Partial<PanelSetupFaults>,
): Entry {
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
  const entries: readonly Entry[] = [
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
    <View style={styles.block}>
      <Text style={styles.heading}>{`Lumirail in setup (${panel.bluetoothName})`}</Text>
      {entries.map((entry) => (
        <View key={entry.label} style={styles.row}>
          <Text style={styles.label}>{entry.label}</Text>
          <Switch
            value={entry.value}
            accessibilityLabel={`Lumirail in setup: ${entry.label}`}
            onValueChange={(on) => {
              entry.set(on);
              redraw();
            }}
            trackColor={{ false: palette.raisedSurface, true: palette.accent }}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  heading: { color: palette.textColor, fontSize: 15, fontWeight: '700', marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { color: palette.textColor, fontSize: 14, flex: 1 },
});
