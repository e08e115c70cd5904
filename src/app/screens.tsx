/*
 * Maps routes to the components that draw them. The two home pages load with this module, while
 * the setup and device pages sit behind dynamic imports passed to `deferred`. `demoScreens` is
 * spread last, so an entry there replaces one above it for the same route.
 */
import type { ComponentType } from 'react';

import { DevicesPage } from '@/home/DevicesPage';
import { DeviceSetupPage } from '@/home/DeviceSetupPage';

import { deferredScreen as deferred } from './deferredScreen';
import { demoScreens } from './demoScreens';
import type { RouteName, ScreenProps } from '@/navigation/routes';

/**
 * Ties each component to the props of its own route; the `?` allows a table that covers only some
 * routes.
 */
export type ScreenTable = { readonly [R in RouteName]?: ComponentType<ScreenProps<R>> };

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
  Projector: deferred(async () => (await import('./deviceScreens')).ProjectorPage),
  Lumirail: deferred(async () => (await import('./deviceScreens')).LumirailPage),
  ...demoScreens,
};
