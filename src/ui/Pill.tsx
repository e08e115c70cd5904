/*
 * Draws a small capsule label from a status dot and a caption held to one line. It keeps no state,
 * and the caller picks the two colours separately, so the dot can stand out from the text.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { StatusDot } from './StatusDot';
import { palette } from './theme';

type Props = { readonly text: string; readonly color: string; readonly dotColor: string };

/** A capsule with a status dot and a short text; as wide as its content. */
export function Pill({ text, color, dotColor }: Props) {
  return (
    <View style={styles.pill}>
      <StatusDot color={dotColor} size={7} />
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The radius is far more than half the capsule's height, so both ends are drawn fully round
 * whatever the font size.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 7,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.raisedSurface,
  },
  text: { fontSize: 12.5, fontWeight: '600' },
});
