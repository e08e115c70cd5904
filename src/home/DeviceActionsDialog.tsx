/*
 * Shows a menu for one saved device and hands back the action picked. `openDeviceActions` opens
 * the dialog through `showDialog` and returns its promise, and the rows are drawn from the
 * `actions` table. Nothing is renamed or removed here; that is left to the caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text, TouchableRipple } from 'react-native-paper';

import { dialogStyles, showDialog } from '@/ui/dialogs';
import { palette } from '@/ui/theme';
import { headingLevel } from '@/ui/webAria';

/**
 * Also used as the React key of a menu row, so a value may appear only once in `actions`.
 */
export type DeviceAction = 'rename' | 'remove';

/**
 * Rows appear in this order. `label` serves as both visible text and accessible name, and `icon`
 * is checked against the icon set's glyph names at compile time.
 */
const actions: readonly {
  readonly action: DeviceAction;
  readonly label: string;
  readonly icon: keyof typeof MaterialCommunityIcons.glyphMap;
}[] = [
  { action: 'rename', label: 'Rename', icon: 'pencil-outline' },
  { action: 'remove', label: 'Remove from this phone', icon: 'trash-can-outline' },
];

type Props = { readonly title: string; readonly close: (value?: DeviceAction) => void };

/** The card's "•••" menu: what can be done to the saved device on this phone. */
export function DeviceActionsDialog({ title, close }: Props) {
  // `visible` is constant, so the dialog shows for as long as it is mounted and taking it down is
  // up to whoever handles `close`.
  return (
    <Dialog visible onDismiss={() => close()} style={dialogStyles.dialog}>
      <Dialog.Title {...headingLevel(2)}>{title}</Dialog.Title>
      <View accessibilityRole="menu" style={styles.menu}>
        {actions.map(({ action, label, icon }) => (
          <TouchableRipple
            key={action}
            accessibilityRole="menuitem"
            accessibilityLabel={label}
            onPress={() => close(action)}
            style={styles.item}
          >
            <View style={styles.row}>
              <MaterialCommunityIcons name={icon} size={22} color={palette.mutedText} />
              <Text style={styles.label}>{label}</Text>
            </View>
          </TouchableRipple>
        ))}
      </View>
    </Dialog>
  );
}

/**
 * Dismissing the dialog calls `close` with no value, hence the `undefined` in the result: the
 * caller should then leave the device alone.
 */
export function openDeviceActions(name: string): Promise<DeviceAction | undefined> {
  return showDialog<DeviceAction>(
    (close) => <DeviceActionsDialog title={name} close={close} />,
    name,
  );
}

const styles = StyleSheet.create({
  menu: { paddingBottom: 12 },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  label: { fontSize: 15, color: palette.textColor },
});
