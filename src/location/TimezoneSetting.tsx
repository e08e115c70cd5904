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
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '@/ui/Button';
import { SettingRow } from '@/ui/SettingRow';
import { palette, shapes } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';

import type { PhoneLocationSource } from './PhoneLocationSource';
import { pickTimezone } from './TimezonePicker';
import { TimeZones } from './TimeZones';
import { usePhoneLocationSource } from './usePhoneLocationSource';

export type TimezoneSettingProps = {
  readonly zone: string;
  readonly suggestedZone?: string;
  readonly onChanged: (zone: string) => void;
  readonly source?: PhoneLocationSource;
};

/** Re-renders at each turn of the minute, so a shown clock stays right. */
function useMinuteTick(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(
        () => {
          setTick((tick) => tick + 1);
          schedule();
        },
        60_000 - (Date.now() % 60_000),
      );
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
}

export function TimezoneSetting({
  zone,
  suggestedZone,
  onChanged,
  source: given,
}: TimezoneSettingProps) {
  const source = usePhoneLocationSource(given);
  const shown = useMounted();
  useMinuteTick();
  const label = TimeZones.label(zone);

  const choose = async () => {
    const picked = await pickTimezone(zone, { suggestedZone, source });
    if (picked !== undefined && shown.current) onChanged(picked);
  };

  return (
    <SettingRow
      stacked
      label="Time zone"
      subtitle={`For the clock and night mode · ${TimeZones.clock(zone)} local`}
      control={
        <Button
          mode="outlined"
          icon="clock-outline"
          onPress={choose}
          accessibilityLabel={`Time zone, ${label}`}
          style={styles.button}
          contentStyle={styles.content}
          labelStyle={styles.label}
          textColor={palette.textColor}
        >
          {label}
        </Button>
      }
    />
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: shapes.buttonRadius, borderColor: palette.strongLine },
  content: { minHeight: shapes.outlinedButtonHeight },
  label: { fontSize: 14, fontWeight: '600' },
});
