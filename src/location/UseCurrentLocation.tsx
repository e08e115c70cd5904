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
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Button } from '@/ui/Button';
import { Note } from '@/ui/Note';
import { palette, shapes } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';
import type { Product } from '@/devices/SavedDevice';

import { LocationIssue } from './LocationIssue';
import type { LocationPatch } from './locationPatch';
import { reviewLocation } from './LocationPreview';
import type { PhoneLocationSource } from './PhoneLocationSource';
import { usePhoneLocationSource } from './usePhoneLocationSource';

export type UseCurrentLocationProps = {
  readonly product: Product;
  readonly onApply: (patch: LocationPatch) => void;
  readonly source?: PhoneLocationSource;
};

export const locationUnavailable =
  'Location is unavailable just now. Use the map or search a place instead.';

export function UseCurrentLocation({ product, onApply, source: given }: UseCurrentLocationProps) {
  const source = usePhoneLocationSource(given);
  const forPanel = product === 'lumirail';
  const [busy, setBusy] = useState(false);
  const [issue, setIssue] = useState<LocationIssue | undefined>(undefined);
  const shown = useMounted();

  const locateAndApply = async () => {
    setBusy(true);
    setIssue(undefined);
    try {
      const fix = await source.locate();
      if (!shown.current) return;
      setBusy(false);
      const patch = await reviewLocation(fix, forPanel, source);
      if (shown.current && patch && Object.keys(patch).length > 0) onApply(patch);
    } catch (failure) {
      if (!shown.current) return;
      setIssue(failure instanceof LocationIssue ? failure : new LocationIssue(locationUnavailable));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const label = busy ? 'Finding your location…' : 'Use my current location';
  return (
    <View>
      <Button
        mode="outlined"
        icon="crosshairs-gps"
        loading={busy}
        disabled={busy}
        onPress={locateAndApply}
        accessibilityLabel={label}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
        textColor={palette.textColor}
      >
        {label}
      </Button>
      <Text style={styles.muted}>
        One-time lookup, only when tapped. Review before applying; no background tracking.
      </Text>
      {issue ? <Note text={issue.message} error /> : null}
      {issue?.canOpenSettings ? (
        <View style={styles.settings}>
          <Button
            mode="text"
            onPress={() => {
              source.openSettings().catch(() => undefined);
            }}
            accessibilityLabel="Open phone settings"
          >
            Open phone settings
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: shapes.buttonRadius, borderColor: palette.strongLine },
  buttonContent: { minHeight: shapes.outlinedButtonHeight },
  buttonLabel: { fontSize: 14, fontWeight: '600' },
  muted: { fontSize: 12.5, color: palette.mutedText, marginTop: 6 },
  settings: { alignItems: 'flex-start' },
});
