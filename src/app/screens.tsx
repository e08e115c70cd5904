import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { DevicesPage } from '@/devices/DevicesPage';
import { DeviceSetupPage } from '@/devices/DeviceSetupPage';

import { demoScreens } from './demoScreens';
import type { RouteName, ScreenProps } from './routes';
import { palette } from './theme';

export type ScreenTable = { readonly [R in RouteName]?: ComponentType<ScreenProps<R>> };

/** Loads a screen on first use, so the web build's first load carries only the home screen. */
function deferred<R extends RouteName>(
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

/** Every screen of the phone build, by route. */
export const appScreens: ScreenTable = {
  Devices: DevicesPage,
  DeviceSetup: DeviceSetupPage,
  ProjectorSetup: deferred(
    async () => (await import('@/setup/projector/ProjectorBleSetupPage')).ProjectorBleSetupPage,
  ),
  LumirailSetup: deferred(
    async () => (await import('@/setup/panel/LumirailSetupPage')).LumirailSetupPage,
  ),
  Projector: deferred(async () => (await import('@/projector/ProjectorPage')).ProjectorPage),
  Lumirail: deferred(async () => (await import('@/panel/LumirailPage')).LumirailPage),
  ...demoScreens,
};
