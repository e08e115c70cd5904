import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { CertificateRefused, DeviceUnreachable } from '@/transport/ControlFailure';
import { Button } from '@/ui/Button';
import { palette, shapes } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';

type Icon = ComponentProps<typeof MaterialCommunityIcons>['name'];

type Props = {
  /** The first load's failure; none while it runs. */
  readonly error: string | undefined;
  /** How it failed, when known: the icon and the advice follow it. */
  readonly cause?: Error;
  /** What is out of reach when nothing answers: the projector's Wi-Fi, the panel's cloud. */
  readonly icon: Icon;
  /** Advice for a device whose certificate is not the one it was set up with. */
  readonly certificateAdvice?: string;
  /** Leads into setting the device up again, offered when its certificate is not the saved one. */
  readonly onSetUpAgain?: () => void;
  readonly onRetry: () => Promise<unknown> | void;
};

/**
 * A device tab before its first load: a spinner, or the failure with "Try again", which shows the
 * spinner at once while it reads again.
 */
export function NotLoaded({ error, cause, icon, certificateAdvice, onSetUpAgain, onRetry }: Props) {
  const mounted = useMounted();
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    setRetrying(true);
    void Promise.resolve(onRetry())
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRetrying(false);
      });
  };
  const refused = cause instanceof CertificateRefused;
  const setUpAgain = refused && onSetUpAgain !== undefined;
  const shown: Icon = refused
    ? 'shield-alert-outline'
    : cause === undefined || cause instanceof DeviceUnreachable
      ? icon
      : 'alert-circle-outline';
  return (
    <View style={styles.centred}>
      {error === undefined || retrying ? (
        <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
      ) : (
        <>
          <MaterialCommunityIcons name={shown} size={56} color={palette.mutedText} />
          <Text style={styles.failure}>{error}</Text>
          {refused && certificateAdvice !== undefined ? (
            <Text style={styles.failure}>{certificateAdvice}</Text>
          ) : null}
          {setUpAgain ? (
            <Button
              mode="contained"
              icon="qrcode-scan"
              style={styles.retry}
              buttonColor={palette.accent}
              textColor="#FFFFFF"
              onPress={onSetUpAgain}
            >
              Set up again
            </Button>
          ) : null}
          {/* Beside "Set up again" it is the lesser way: the same certificate is likely again. */}
          <Button
            mode={setUpAgain ? 'text' : 'contained'}
            style={styles.retry}
            buttonColor={setUpAgain ? undefined : palette.accent}
            textColor={setUpAgain ? palette.accent : '#FFFFFF'}
            accessibilityLabel="Try again"
            onPress={retry}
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
