/*
 * Draws one saved device as a card with two separate press targets: the card's body opens the
 * device, and a button laid over its right edge asks for an action in a dialog. The live summary
 * decides the dot's colour, the status line and whether the followed-flight pill appears. The card
 * changes no device itself; the chosen action goes to the parent through the callbacks.
 */
import { Platform, StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import { Pill } from '@/ui/Pill';
import { QuietTooltip } from '@/ui/QuietTooltip';
import { StatusDot } from '@/ui/StatusDot';
import { cardFrame, iconButtonTouch, palette } from '@/ui/theme';
import { currentFocus } from '@/ui/webFocus';

import { openDeviceActions } from './DeviceActionsDialog';
import { ProductIcon } from './ProductIcon';
import { productName, type SavedDevice } from '@/devices/SavedDevice';
import { useDeviceSummary } from './useDeviceSummary';

type Props = {
  readonly device: SavedDevice;
  /** Changes each time the home screen shows again after another screen: the card reads again. */
  readonly returns?: number;
  readonly onOpen: () => void;
  /**
   * This and `onRemove` get no argument, so the parent must bind them to this card's device.
   */
  readonly onRename: () => void;
  readonly onRemove: () => void;
};

export function DeviceCard({ device, returns = 0, onOpen, onRename, onRemove }: Props) {
  const { online, statusLine, followedFlight } = useDeviceSummary(device, undefined, returns);
  // Undefined is tested first because it is falsy: without that step a device whose state is not
  // yet known would show the red of an offline one.
  const dotColor =
    online === undefined ? palette.mutedText : online ? palette.good : palette.danger;
  // With no status yet, the product's name fills the line, "Skyloom" for a projector, so neither
  // the card nor its spoken label has a gap there.
  const line = statusLine === '' ? productName(device.product) : statusLine;
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={onOpen}
        accessibilityRole="button"
        // Everything the card shows, in the order it shows it.
        accessibilityLabel={[
          device.name,
          line,
          `Device ID: ${device.id}`,
          followedFlight !== '' ? `Following ${followedFlight}` : undefined,
        ]
          .filter(Boolean)
          .join(', ')}
        style={styles.touch}
      >
        <View style={styles.row}>
          <View style={styles.tile}>
            <ProductIcon product={device.product} size={26} color={palette.accent} />
          </View>
          <View style={styles.column}>
            <Text style={styles.name} numberOfLines={1}>
              {device.name}
            </Text>
            <View style={styles.statusRow}>
              <StatusDot color={dotColor} size={8} />
              <Text style={styles.status} numberOfLines={1} ellipsizeMode="tail">
                {line}
              </Text>
            </View>
            <Text style={styles.id}>{`Device ID: ${device.id}`}</Text>
            {followedFlight !== '' ? (
              <View style={styles.pill}>
                <Pill
                  text={`Following ${followedFlight}`}
                  color={palette.good}
                  dotColor={palette.good}
                />
              </View>
            ) : null}
          </View>
        </View>
      </TouchableRipple>
      {/* Over the card's own press area, so the card's highlight runs under it to the edge. */}
      <View style={styles.more}>
        <QuietTooltip title="More options">
          <IconButton
            icon="dots-horizontal"
            iconColor={palette.mutedText}
            // Named after its device: every card has one, and a screen reader lists them together.
            accessibilityLabel={`More options for ${device.name}`}
            onPress={() => {
              // Taken before the dialog opens; once it is up, the focus may have moved into it.
              const opener = currentFocus();
              // An undefined action, meaning nothing was chosen, moves no focus and calls neither
              // callback.
              void openDeviceActions(device.name).then((action) => {
                // The next dialog gives the focus back to this button, not to the menu item.
                if (
                  action !== undefined &&
                  Platform.OS === 'web' &&
                  opener instanceof HTMLElement
                ) {
                  // The platform is checked before `HTMLElement` because that global belongs to
                  // the browser, and naming it where it doesn't exist would throw.
                  opener.focus();
                }
                // The callbacks run after the focus is back, so a dialog they open finds this
                // button focused.
                if (action === 'rename') onRename();
                if (action === 'remove') onRemove();
              });
            }}
            style={iconButtonTouch}
          />
        </QuietTooltip>
      </View>
    </View>
  );
}

/**
 * `more` is stretched from top to bottom so that it can centre its button at whatever height the
 * card takes, with or without the pill. The 46-wide tile leaves 10 on each side of its 26-wide
 * icon. `column` and `status` take the remaining width, which gives long names and status lines an
 * edge to be cut off at instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  card: {
    ...cardFrame,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  touch: { flex: 1 },
  // The row leaves the "•••" button its room: 52 wide, 4 from the card's edge.
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, paddingRight: 56, gap: 14 },
  more: { position: 'absolute', right: 4, top: 0, bottom: 0, justifyContent: 'center' },
  tile: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: palette.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, gap: 3 },
  name: { fontSize: 16, fontWeight: '700', color: palette.textColor },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  status: { flex: 1, fontSize: 12.5, color: palette.mutedText },
  id: { fontSize: 13, lineHeight: 13 * 1.35, color: palette.mutedText },
  pill: { marginTop: 4 },
});
