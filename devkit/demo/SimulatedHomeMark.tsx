import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { showDialog } from '@/ui/dialogs';
import { palette } from '@/ui/theme';

import { demoRig } from './DemoRig';

/** The demo's small mark: says the home is simulated, and opens the demo menu. */
export function SimulatedHomeMark() {
  // The menu and its switches load on the first tap: the first screen does not need them.
  const open = () => {
    const rig = demoRig();
    void import('./DemoMenu').then(({ DemoMenu }) =>
      showDialog<void>((close) => <DemoMenu rig={rig} close={() => close()} />),
    );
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
          <MaterialCommunityIcons name="flask-outline" size={11} color={palette.mutedText} />
          <Text style={styles.text}>Simulated home</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  // Top centre, above the title row: clear of every screen's buttons and the bottom navigation.
  corner: { position: 'absolute', top: 2, left: 0, right: 0, alignItems: 'center' },
  mark: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.raisedSurface,
    opacity: 0.85,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { color: palette.mutedText, fontSize: 10, fontWeight: '600' },
});
