import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette } from '@/ui/theme';

/** The strip the mark takes at the top of the page: Material's 48 dp touch height. */
export const simulatedHomeMarkHeight = 48;

/**
 * The demo's small mark: says the home is simulated, and opens the demo menu. It sits in a strip
 * of its own above every screen, which the screens keep clear as they would a status bar.
 */
export function SimulatedHomeMark({ open }: { readonly open: () => void }) {
  return (
    <View style={styles.strip} pointerEvents="box-none">
      <TouchableRipple
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel="Simulated home"
        accessibilityHint="Opens the demo menu"
        style={styles.touch}
        borderless
      >
        <View style={[styles.mark, styles.row]}>
          <MaterialCommunityIcons name="flask-outline" size={11} color={palette.mutedText} />
          <Text style={styles.text}>Simulated home</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: simulatedHomeMarkHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  touch: { minHeight: 48, paddingHorizontal: 8, justifyContent: 'center', borderRadius: 24 },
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
