import { useServices } from '@/platform/services';

import { PhoneLocationSource } from './PhoneLocationSource';

/** The given source, or the app's shared one. */
export function usePhoneLocationSource(given?: PhoneLocationSource): PhoneLocationSource {
  const { location } = useServices();
  return given ?? PhoneLocationSource.for(location);
}
