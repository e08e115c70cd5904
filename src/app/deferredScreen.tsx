import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import type { RouteName, ScreenProps } from '@/navigation/routes';
import { AppBar } from '@/ui/AppBar';
import { Pill } from '@/ui/Pill';
import { palette } from '@/ui/theme';
import { focusScreenTitle } from '@/ui/webFocus';

/** What a screen shows of itself while its code loads: its app bar's title and status. */
export interface ScreenFrame {
  readonly title: string;
  /** The device screens open with a "Connecting" status beside the name. */
  readonly connecting?: boolean;
}

/**
 * Loads a screen on first use, so the web build's first load carries only the home screen. Until
 * it is in, the screen's own app bar (with Back) stands there, so the tap is answered at once.
 */
export function deferredScreen<R extends RouteName>(
  load: () => Promise<ComponentType<ScreenProps<R>>>,
  frame: (props: ScreenProps<R>) => ScreenFrame = () => ({ title: '' }),
): ComponentType<ScreenProps<R>> {
  const Screen = lazy(async () => ({ default: await load() }));
  function DeferredScreen(props: ScreenProps<R>) {
    return (
      <Suspense fallback={<LoadingScreen {...frame(props)} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return DeferredScreen;
}

/** The device screens load with their app bar: the device's name, Back and "Connecting". */
export const deviceFrame = ({ route }: ScreenProps<'Projector' | 'Lumirail'>): ScreenFrame => ({
  title: route.params.device.name,
  connecting: true,
});

function LoadingScreen({ title, connecting = false }: ScreenFrame) {
  // The keyboard's focus came to this frame's title; when the screen replaces the frame, the
  // focus would fall to the page, so it moves on to the screen's own title.
  useEffect(
    () => () => {
      if (Platform.OS === 'web' && document.activeElement === document.body) {
        void focusScreenTitle();
      }
    },
    [],
  );
  return (
    <View style={styles.screen}>
      <AppBar
        title={title}
        status={
          connecting ? (
            <Pill text="Connecting" color={palette.mutedText} dotColor={palette.mutedText} />
          ) : undefined
        }
      />
      <View style={styles.body}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
