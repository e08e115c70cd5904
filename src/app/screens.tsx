/*
 * Pairs routes with their components: the two pages from `@/home` are imported outright, while
 * both setup pages wait for `./setupScreens` and show a fixed title meanwhile.
 */
import type { ComponentType } from 'react';

import { DevicesPage } from '@/home/DevicesPage';
import { DeviceSetupPage } from '@/home/DeviceSetupPage';

import { deferredScreen as deferred } from './deferredScreen';
import type { RouteName, ScreenProps } from '@/navigation/routes';

/**
 * A route may be absent, and `CompanionApp` then registers no screen for it. Its spread lets an
 * entry's component replace the one here.
 */
export type ScreenTable = { readonly [R in RouteName]?: ComponentType<ScreenProps<R>> };

/** The screens every build has, by route; the entry adds the device screens (`deviceRoutes`). */
export const appScreens: ScreenTable = {
  Devices: DevicesPage,
  DeviceSetup: DeviceSetupPage,
  ProjectorSetup: deferred(
    async () => (await import('./setupScreens')).ProjectorBleSetupPage,
    () => ({ title: 'Connect Skyloom' }),
  ),
  LumirailSetup: deferred(
    async () => (await import('./setupScreens')).LumirailSetupPage,
    () => ({ title: 'Set up Lumirail' }),
  ),
};
