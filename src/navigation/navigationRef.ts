import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The app's one navigator, for code drawn outside it (the browser demo's menu). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Opens the controls gallery; only the browser demo registers its route. */
export function openControlsGallery(): void {
  if (navigationRef.isReady()) navigationRef.navigate('Gallery');
}
