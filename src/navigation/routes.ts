import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SavedDevice } from '@/devices/SavedDevice';

/** Screens pushed for a result carry the id their result is delivered under. */
export type ResultParams = { readonly resultId: string } | undefined;

export type RootStackParamList = {
  /** `setUp`: a device set up again from its own screen, to save in place of its record and open. */
  Devices: { readonly setUp?: SavedDevice } | undefined;
  DeviceSetup: ResultParams;
  ProjectorSetup: ResultParams;
  LumirailSetup: ResultParams;
  Projector: { readonly device: SavedDevice };
  Lumirail: { readonly device: SavedDevice };
  Gallery: undefined;
};

export type RouteName = keyof RootStackParamList;
/**
 * `pushForResult` accepts only these names, because it pushes with a `resultId`; their entries
 * above must remain `ResultParams`.
 */
export type ResultRoute = 'DeviceSetup' | 'ProjectorSetup' | 'LumirailSetup';
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
