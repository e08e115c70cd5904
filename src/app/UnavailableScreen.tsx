/*
 * Shows a title bar above a single muted message, for a route that has nothing else to draw.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBar } from './AppBar';
import { palette } from './theme';

/** Stands in for a screen that this build does not carry. */
export function UnavailableScreen({
  title,
  text,
}: {
  readonly title: string;
  readonly text: string;
}) {
  // The bar reads the navigation state, so this has to be rendered inside a navigator too.
  return (
    <View style={styles.screen}>
      <AppBar title={title} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  text: { color: palette.mutedText, padding: 24, fontSize: 14, lineHeight: 20 },
});
