import { StyleSheet, Switch, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SwitchRowPress } from '@/ui/SwitchRowPress';
import { palette } from '@/ui/theme';

import type { FaultSwitch } from './faultSwitch';

type Props = {
  readonly heading: string;
  readonly switches: readonly FaultSwitch[];
  /** Names the device in each switch's accessibility label, where the menu shows several. */
  readonly device?: string;
  /** The owner reads the values afresh: the switches change a simulator, not React state. */
  readonly onToggled: () => void;
};

/** A heading over one labelled switch per fault, for the demo menu. */
export function FaultSwitches({ heading, switches, device, onToggled }: Props) {
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>{heading}</Text>
      {switches.map((entry) => (
        <SwitchRowPress
          key={entry.label}
          value={entry.value}
          onChanged={(on) => {
            entry.set(on);
            onToggled();
          }}
        >
          <View style={styles.row}>
            <Text style={styles.label}>{entry.label}</Text>
            <Switch
              value={entry.value}
              accessibilityLabel={device === undefined ? entry.label : `${device}: ${entry.label}`}
              onValueChange={(on) => {
                entry.set(on);
                onToggled();
              }}
              trackColor={{ false: palette.raisedSurface, true: palette.accent }}
            />
          </View>
        </SwitchRowPress>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  heading: { color: palette.textColor, fontSize: 15, fontWeight: '700', marginTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: 48,
  },
  label: { color: palette.textColor, fontSize: 14, flex: 1 },
});
