import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { showDialog } from '@/app/dialogs';
import { palette } from '@/app/theme';

import { DemoMenu } from './DemoMenu';
import { demoRig } from './DemoRig';

/** The demo's small mark: says the home is simulated, and opens the demo menu. */
export function SimulatedHomeMark() {
  const open = () => {
    const rig = demoRig();
    void showDialog<void>((close) => <DemoMenu rig={rig} close={() => close()} />);
  };
  return (
    <View style={styles.corner} pointerEvents="box-none">
      <TouchableRipple
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel="Simulated home"
        accessibilityHint="Opens the demo menu"
        style={styles.mark}
        borderless
      >
        <View style={styles.row}>
          <MaterialCommunityIcons name="flask-outline" size={13} color={palette.mutedText} />
          <Text style={styles.text}>Simulated home</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', right: 10, bottom: 10 },
  mark: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.raisedSurface,
    opacity: 0.85,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  text: { color: palette.mutedText, fontSize: 11.5, fontWeight: '600' },
});
