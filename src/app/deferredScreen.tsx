import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import type { RouteName, ScreenProps } from '@/navigation/routes';
import { palette } from '@/ui/theme';

/** Loads a screen on first use, so the web build's first load carries only the home screen. */
export function deferredScreen<R extends RouteName>(
  load: () => Promise<ComponentType<ScreenProps<R>>>,
): ComponentType<ScreenProps<R>> {
  const Screen = lazy(async () => ({ default: await load() }));
  function DeferredScreen(props: ScreenProps<R>) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: palette.background }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return DeferredScreen;
}
