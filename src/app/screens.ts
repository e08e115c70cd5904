/*
 * Maps route names to the page components that the navigator registers.
 */
import type { ComponentType } from 'react';

import { DevicesPage } from '@/devices/DevicesPage';
import { DeviceSetupPage } from '@/devices/DeviceSetupPage';
import { LumirailPage } from '@/panel/LumirailPage';
import { ProjectorPage } from '@/projector/ProjectorPage';
import { LumirailSetupPage } from '@/setup/panel/LumirailSetupPage';
import { ProjectorBleSetupPage } from '@/setup/projector/ProjectorBleSetupPage';

import type { RouteName, ScreenProps } from './routes';

/**
 * Ties each route to a component taking that route's own props, so a page under the wrong name can
 * fail to compile. Entries are optional, which permits partial tables of replacements; readers
 * must handle undefined.
 */
export type ScreenTable = { readonly [R in RouteName]?: ComponentType<ScreenProps<R>> };

/** Every screen of the phone build, by route. */
export const appScreens: ScreenTable = {
  Devices: DevicesPage,
  DeviceSetup: DeviceSetupPage,
  ProjectorSetup: ProjectorBleSetupPage,
  LumirailSetup: LumirailSetupPage,
  Projector: ProjectorPage,
  Lumirail: LumirailPage,
};
