import type { ComponentType } from 'react';

import { DevicesPage } from '@/home/DevicesPage';
import { DeviceSetupPage } from '@/home/DeviceSetupPage';

import { deferredScreen as deferred } from './deferredScreen';
import { demoScreens } from './demoScreens';
import type { RouteName, ScreenProps } from '@/navigation/routes';

/** The device screens load with their app bar: the device's name, Back and "Connecting". */
export const deviceFrame = ({ route }: ScreenProps<'Projector' | 'Lumirail'>) => ({
  title: route.params.device.name,
  connecting: true,
});

export type ScreenTable = { readonly [R in RouteName]?: ComponentType<ScreenProps<R>> };

/** Every screen of the phone build, by route. */
export const appScreens: ScreenTable = {
  Devices: DevicesPage,
  DeviceSetup: DeviceSetupPage,
  ProjectorSetup: deferred(
    async () => (await import('@/setup/projector/ProjectorBleSetupPage')).ProjectorBleSetupPage,
    () => ({ title: 'Connect Skyloom' }),
  ),
  LumirailSetup: deferred(
    async () => (await import('@/setup/panel/LumirailSetupPage')).LumirailSetupPage,
    () => ({ title: 'Set up Lumirail' }),
  ),
  Projector: deferred(async () => (await import('./deviceScreens')).ProjectorPage, deviceFrame),
  Lumirail: deferred(async () => (await import('./deviceScreens')).LumirailPage, deviceFrame),
  ...demoScreens,
};
