import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { palette, shapes } from '@/ui/theme';

type Props = {
  /** The first load's failure; none while it runs. */
  readonly error: string | undefined;
  /** What is out of reach: the projector's Wi-Fi, the panel's cloud. */
  readonly icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  readonly onRetry: () => void;
};

/** A device tab before its first load: a spinner, or the failure with "Try again". */
export function NotLoaded({ error, icon, onRetry }: Props) {
  return (
    <View style={styles.centred}>
      {error === undefined ? (
        <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
      ) : (
        <>
          <MaterialCommunityIcons name={icon} size={56} color={palette.mutedText} />
          <Text style={styles.failure}>{error}</Text>
          <Button
            mode="contained"
            style={styles.retry}
            buttonColor={palette.accent}
            textColor="#FFFFFF"
            accessibilityLabel="Try again"
            onPress={onRetry}
          >
            Try again
          </Button>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  failure: { color: palette.mutedText, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  retry: { borderRadius: shapes.buttonRadius, minHeight: shapes.filledButtonHeight },
});
