/*
 * Lets the user pick one Wi-Fi network name from a bottom sheet and hands the choice back as a
 * promise. The dialog helper supplies a close callback, which goes down to the sheet: pressing a
 * row calls it with that row's name, dismissing the sheet calls it with nothing. The sheet keeps
 * no state of its own; the names and the current selection come from the caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showDialog } from '@/ui/dialogs';
import { palette } from '@/ui/theme';
import { choiceList, headingLevel, listOption } from '@/ui/webAria';

type Props = {
  readonly names: readonly string[];
  readonly selected: string;
  /**
   * Called without a name when the sheet is dismissed, which is how the caller tells "no choice"
   * from a chosen network.
   */
  readonly close: (name?: string) => void;
};

/** The nearby networks as a bottom sheet, 65 % of the screen high. */
function NetworkSheet({ names, selected, close }: Props) {
  // The hook renders again when the window changes size, so the sheet follows a rotation: a window
  // 800 high gives a sheet of 520.
  const { height } = useWindowDimensions();
  // The sheet runs to the screen's lower edge; its last row stays above the navigation bar.
  const { bottom } = useSafeAreaInsets();
  // The zero bottom margin lets the sheet reach the screen's edge, and the inset goes into the
  // padding instead: an inset of 34 gives a padding of 50.
  return (
    <Modal
      visible
      onDismiss={() => close()}
      style={[styles.modal, { marginBottom: 0 }]}
      contentContainerStyle={[styles.sheet, { height: height * 0.65, paddingBottom: 16 + bottom }]}
    >
      <View style={styles.handle} accessible={false} />
      <Text
        variant="titleLarge"
        style={styles.title}
        accessibilityRole="header"
        {...headingLevel(2)}
      >
        Choose Wi-Fi network
      </Text>
      <ScrollView {...choiceList('Nearby Wi-Fi networks')}>
        {names.map((name, index) => {
          // Compared by name, so two rows with the same name are both marked, and a selection that
          // is not among the names marks no row.
          const chosen = name === selected;
          return (
            <TouchableRipple
              // The panel may list one network twice (two access points).
              key={`${index}:${name}`}
              onPress={() => close(name)}
              accessibilityRole="button"
              accessibilityLabel={name}
              accessibilityState={{ selected: chosen }}
              {...listOption(chosen)}
              style={[styles.row, chosen && styles.selectedRow]}
            >
              <View style={styles.rowContent}>
                <MaterialCommunityIcons
                  name="wifi"
                  size={22}
                  color={chosen ? palette.accent : palette.mutedText}
                />
                <Text style={styles.name} numberOfLines={1}>
                  {name}
                </Text>
                {chosen ? (
                  <MaterialCommunityIcons name="check" size={22} color={palette.accent} />
                ) : null}
              </View>
            </TouchableRipple>
          );
        })}
      </ScrollView>
    </Modal>
  );
}

/** Resolves with the chosen network's name, or nothing when the sheet is closed without one. */
export function chooseNetwork(
  names: readonly string[],
  selected: string,
): Promise<string | undefined> {
  // The open sheet keeps the names and selection of this call; a later scan does not change its
  // rows.
  return showDialog<string>(
    (close) => <NetworkSheet names={names} selected={selected} close={close} />,
    'Choose Wi-Fi network',
  );
}

/**
 * The name's flex of 1 takes the width left between the icons, so a long name is cut to one line
 * and the check mark keeps its place at the right.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: {
    marginTop: 'auto',
    backgroundColor: palette.overlaySurface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginTop: 12,
    marginBottom: 8,
    backgroundColor: palette.mutedText,
  },
  title: { color: palette.textColor, paddingHorizontal: 24, paddingVertical: 12 },
  row: { paddingHorizontal: 24, paddingVertical: 14 },
  selectedRow: { backgroundColor: palette.accentTint },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  name: { flex: 1, color: palette.textColor, fontSize: 16 },
});
