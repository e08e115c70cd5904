/**
 * "Use my current location": one reading of the phone's position, only when tapped, reviewed in a
 * dialog, then handed to the screen as a settings patch.
 *
 * Props:
 * - `product`: the device's `Product`. A `'lumirail'` gets `centerLat`, `centerLon`, `homeLat`,
 *   `homeLon` and `timezone` (its review offers the zone); a `'projector'` gets `centerLat`,
 *   `centerLon`, `locationName`, `houseLat`, `houseLon`, `showHouse`, never a zone.
 * - `onApply(patch)`: called once per applied review with the non-empty `LocationPatch` (the result
 *   of `locationPatch`); pass it straight to the live model's `patch`. Never called on cancel or failure.
 * - `source` (optional): the `PhoneLocationSource`; the app's own (from `useServices().location`)
 *   when absent.
 */
import type { Product } from '@/devices/SavedDevice';

import type { LocationPatch } from './locationPatch';
import type { PhoneLocationSource } from './PhoneLocationSource';

export type UseCurrentLocationProps = {
  readonly product: Product;
  readonly onApply: (patch: LocationPatch) => void;
  readonly source?: PhoneLocationSource;
};

export function UseCurrentLocation(_props: UseCurrentLocationProps) {
  return null;
}
