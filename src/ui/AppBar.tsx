import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { iconButtonTouch, palette } from './theme';

type Props = {
  readonly title: string;
  /** A status mark beside the title; it wraps below the title when both do not fit. */
  readonly status?: ReactNode;
  readonly actions?: ReactNode;
};

/** The app bar of every screen: dark, flat, title left; a back arrow when there is somewhere to go. */
export function AppBar({ title, status, actions }: Props) {
  const navigation = useNavigation();
  // Edge to edge, the screen starts under the status bar.
  const { top } = useSafeAreaInsets();
  return (
    <Appbar.Header
      style={[styles.bar, status !== undefined && styles.growing]}
      statusBarHeight={top}
      elevated={false}
      mode="small"
    >
      {navigation.canGoBack() ? (
        <Appbar.BackAction
          color={palette.textColor}
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={iconButtonTouch}
        />
      ) : null}
      {status === undefined ? (
        <Appbar.Content title={title} titleStyle={styles.title} color={palette.textColor} />
      ) : (
        // The name must stay readable on a narrow phone, so the status gives way, not the name.
        <View style={styles.titleRow}>
          <Text style={[styles.title, styles.name]} numberOfLines={2} accessibilityRole="header">
            {title}
          </Text>
          {status}
        </View>
      )}
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.background, elevation: 0, shadowOpacity: 0 },
  growing: { height: 'auto', minHeight: 64 },
  title: { fontSize: 20, fontWeight: '600', letterSpacing: -0.2, color: palette.textColor },
  titleRow: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    // Side by side, the status sits at the bar's right end, however short the name.
    justifyContent: 'space-between',
    columnGap: 10,
    rowGap: 4,
    paddingVertical: 8,
    marginLeft: 12,
    marginRight: 12,
  },
  name: { flexShrink: 1 },
});
