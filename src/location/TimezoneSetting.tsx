/**
 * The "Time zone" row: the zone's local time and a button that opens the time zone picker.
 *
 * Props:
 * - `zone`: the device's current zone name (the panel's `timezone`, default "Australia/Perth"); a
 *   name outside the app's list is still shown and offered.
 * - `suggestedZone` (optional): offered as "Use radar timezone", e.g. `TimeZones.at` of the panel's
 *   centre when the centre is set.
 * - `onChanged(zone)`: called with the picked zone, also when it equals `zone`; patch `timezone`
 *   with it. Not called when the picker is dismissed.
 * - `source` (optional): the `PhoneLocationSource` for "Use phone timezone"; the app's own when absent.
 */
import type { PhoneLocationSource } from './PhoneLocationSource';

export type TimezoneSettingProps = {
  readonly zone: string;
  readonly suggestedZone?: string;
  readonly onChanged: (zone: string) => void;
  readonly source?: PhoneLocationSource;
};

export function TimezoneSetting(_props: TimezoneSettingProps) {
  return null;
}
