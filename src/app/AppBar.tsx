/*
 * Draws a back arrow, a title and optional actions in one row, taking its colours from the palette
 * and the arrow's presence from the navigation state at render time.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette } from './theme';

/**
 * A string title gets the standard text style; any other node is placed in the row as it is and
 * brings its own layout.
 */
type Props = { readonly title: ReactNode; readonly actions?: ReactNode };

/** The app bar of every screen: dark, flat, title left; a back arrow when there is somewhere to go. */
export function AppBar({ title, actions }: Props) {
  // Needs a navigation context above it, as the hook throws without one.
  const navigation = useNavigation();
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0} elevated={false} mode="small">
      {navigation.canGoBack() ? (
        <Appbar.BackAction
          color={palette.textColor}
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
      ) : null}
      {typeof title === 'string' ? (
        <Appbar.Content title={title} titleStyle={styles.title} color={palette.textColor} />
      ) : (
        title
      )}
      {actions}
    </Appbar.Header>
  );
}

/**
 * Exported so that a custom title node can match the look of a plain string title.
 */
export const appBarStyles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '600', letterSpacing: -0.2, color: palette.textColor },
});

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.background, elevation: 0, shadowOpacity: 0 },
  title: appBarStyles.title,
});
