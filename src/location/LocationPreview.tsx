/*
 * Asks the user which settings a phone reading should change, and turns the answer into a patch.
 * The dialog keeps one tick per setting plus the chosen time zone, which starts as the one looked
 * up from the coordinates and can be replaced through the picker. Applying closes the dialog with
 * the patch built from those ticks; every other way out closes it with none, and the promise given
 * to the caller settles accordingly. Nothing is sent to a device from here.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { Button } from '@/ui/Button';
import { CheckRow } from '@/ui/CheckRow';
import { DialogButtons, dialogStyles, showDialog } from '@/ui/dialogs';
import { Note } from '@/ui/Note';
import { palette } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';
import { headingLevel } from '@/ui/webAria';

import type { LocationFix } from './LocationFix';
import { locationPatch, type LocationPatch } from './locationPatch';
import type { PhoneLocationSource } from './PhoneLocationSource';
import { pickTimezone } from './TimezonePicker';
import { TimeZones } from './TimeZones';

type Props = {
  readonly fix: LocationFix;
  readonly forPanel: boolean;
  readonly source: PhoneLocationSource;
  /**
   * Called with a patch to apply it, or without one to cancel.
   */
  readonly close: (patch?: LocationPatch) => void;
};

/** "Use this location?": the reading, what it should set, and for a panel its time zone. */
function LocationPreview({ fix, forPanel, source, close }: Props) {
  const [centre, setCentre] = useState(true);
  const [home, setHome] = useState(true);
  const [useZone, setUseZone] = useState(true);
  // Looked up once, when the dialog first renders, so a later render can't overwrite the user's
  // pick. It may find no zone; the row is then disabled and unticked until one is picked.
  const [zone, setZone] = useState(() => TimeZones.at(fix.latitude, fix.longitude));
  // The sheet takes the dialog's place while it is open, so one modal has the screen at a time.
  const [picking, setPicking] = useState(false);
  const shown = useMounted();
  // The wish to set a zone and having one are kept apart: `useZone` starts true, but counts only
  // once there is a zone.
  const zoneTicked = useZone && zone !== undefined;
  // At least one setting must be left to write. Without a panel the zone doesn't count: with
  // centre and home unticked the button is disabled even if a zone was found.
  const canApply = centre || home || (forPanel && zoneTicked);

  const chooseZone = async () => {
    setPicking(true);
    const picked = await pickTimezone(zone ?? '', { source });
    // The dialog may have been unmounted while the picker was open; its state must not be touched
    // then.
    if (!shown.current) return;
    setPicking(false);
    // Leaving the picker without a choice keeps the earlier zone and its tick.
    if (picked !== undefined) {
      setZone(picked);
      // Picking a zone also ticks it, even if the user had unticked the row before.
      setUseZone(true);
    }
  };

  const apply = () => {
    // `home` goes before `centre` here, the reverse of the order on screen. Both are booleans, so
    // the compiler would not notice a swap.
    close(locationPatch(fix, forPanel, home, centre, forPanel && zoneTicked ? zone : undefined));
  };

  // While the picker is open the dialog is hidden but this component stays mounted, which keeps
  // the ticks. Rounding below is for display only, as the patch is built from the untouched `fix`:
  // an accuracy of 100.4 reads "about 100 m" yet still shows the approximate-location note, while
  // exactly 100 does not.
  return (
    <Dialog visible={!picking} onDismiss={() => close()} style={dialogStyles.dialog}>
      <Dialog.Title {...headingLevel(2)}>Use this location?</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.body}>
            Use this only if you’re at the device’s intended location. Untick anything you want to
            keep.
          </Text>
          <Text style={styles.coordinates}>
            {`${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)}`}
          </Text>
          <Text style={styles.body}>{`Accuracy: about ${Math.round(fix.accuracy)} m`}</Text>
          {fix.accuracy > 100 ? (
            <Note text="This is an approximate location. Adjust the home pin on the map afterwards." />
          ) : null}
          <CheckRow label="Radar centre" checked={centre} onPress={() => setCentre(!centre)} />
          <CheckRow label="Home pin" checked={home} onPress={() => setHome(!home)} />
          {forPanel ? (
            <>
              <CheckRow
                label="Time zone"
                checked={zoneTicked}
                disabled={zone === undefined}
                onPress={() => setUseZone(!useZone)}
              />
              <View style={styles.zoneButton}>
                <Button
                  mode="text"
                  onPress={chooseZone}
                  accessibilityLabel={zone ? TimeZones.label(zone) : 'Choose time zone'}
                >
                  {zone ? TimeZones.label(zone) : 'Choose time zone'}
                </Button>
              </View>
              <Note text="Suggested from these coordinates. Check it if you are near a timezone border." />
            </>
          ) : (
            <Note text="Radar local-time labels already use geographic timezones, including daylight saving. Your phone’s timezone won’t override them." />
          )}
          <Note text="Coordinates are saved to this device’s settings only when you apply." />
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogButtons
        label="Apply location"
        disabled={!canApply}
        onCancel={() => close()}
        onPress={apply}
      />
    </Dialog>
  );
}

/** Shows the review of `fix`; resolves with the patch to apply, or nothing when cancelled. */
export function reviewLocation(
  fix: LocationFix,
  forPanel: boolean,
  source: PhoneLocationSource,
): Promise<LocationPatch | undefined> {
  return showDialog<LocationPatch>(
    (close) => <LocationPreview fix={fix} forPanel={forPanel} source={source} close={close} />,
    'Use this location?',
  );
}

/**
 * The scroll area has no side padding of its own; the content inside it brings the 24 instead.
 */
const styles = StyleSheet.create({
  scrollArea: { borderColor: palette.line, paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 12 },
  body: { color: palette.textColor, fontSize: 14, lineHeight: 20, marginBottom: 6 },
  coordinates: {
    color: palette.textColor,
    fontSize: 15,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
    marginBottom: 4,
  },
  zoneButton: { alignItems: 'flex-start' },
});
