/*
 * Edits the panel's brightness, night hours and time zone. Values are read from the live model at
 * each render, and each choice goes back as a patch holding only the keys it changes, so the card
 * keeps no copy of its own. Night times take a detour through a time picker, which may return
 * after the card has gone.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { SectionCard } from '@/ui/SectionCard';
import { SegmentedRow } from '@/ui/SegmentedRow';
import { SettingRow } from '@/ui/SettingRow';
import { useMounted } from '@/ui/useMounted';
import { TimeZones } from '@/location/TimeZones';
import { TimezoneSetting } from '@/location/TimezoneSetting';
import { choiceOptions } from '@/live/settingForms';

import type { LivePanel } from '../LivePanel';
import {
  brightnessLevel,
  formatNightTime,
  panelCentre,
  pickerStart,
  storedTime,
  type ClockTime,
} from '../panelValues';
import { panelSettingsKeys } from '../panelSettingsKeys';
import { pickTime } from '../pickTime';

/**
 * Option keys are strings, which is why the brightness code below converts with Number and String
 * in each direction.
 */
const brightnessChoices = choiceOptions(panelSettingsKeys.brightness.presets);

/**
 * Where the picker opens when no time is stored: 22:00 for off and 6:30 for on. They are
 * suggestions only; nothing is saved until the user picks. The keys double as the setting names
 * that chooseNightTime accepts.
 */
const nightDefaults = {
  displayOffStart: { hours: 22, minutes: 0 },
  displayOffEnd: { hours: 6, minutes: 30 },
} as const satisfies Record<string, ClockTime>;

/** The panel's display: brightness, night mode and time zone. */
export function DisplayCard({ live }: { readonly live: LivePanel }) {
  const mounted = useMounted();

  // Opens the picker at the stored time or the default, waits, then patches that one end of the
  // night. The other end is left as it is, so a full night takes two picks.
  const chooseNightTime = async (key: keyof typeof nightDefaults) => {
    const start = pickerStart(live.text(key), nightDefaults[key]);
    const picked = await pickTime(
      start,
      key === 'displayOffStart' ? 'Display off at' : 'Display on at',
    );
    // A dismissed picker yields nothing to store, and the mounted check drops a pick that arrives
    // after the card has closed.
    if (picked && mounted.current) live.patch({ [key]: storedTime(picked) });
  };

  // May be missing, in which case no time zone is suggested below.
  const centre = panelCentre(live);
  const level = brightnessLevel(live);
  const nightStart = live.text('displayOffStart');
  const nightEnd = live.text('displayOffEnd');
  // True when the level matches no preset. With presets 10, 20 and 30, a level of 45 matches none,
  // so the subtitle explains the custom level instead of leaving the row with no segment chosen
  // and no reason.
  const custom = !brightnessChoices.some((choice) => Number(choice.key) === level);

  // The night subtitle gives hours only when both ends are set; with one set, just its button
  // shows the time. "Always on" appears as soon as either is set and clears both in a single
  // patch, so no half-cleared night is left.
  return (
    <SectionCard title="Display">
      <SegmentedRow
        label="Brightness"
        subtitle={
          custom ? `Custom level ${level} set under System › Support Diagnostics` : undefined
        }
        value={String(level)}
        options={brightnessChoices}
        onChanged={(key) => {
          const chosen = Number(key);
          // Tapping the segment already chosen sends nothing.
          if (chosen !== level) live.patch({ brightness: chosen });
        }}
      />
      <SettingRow
        label="Night mode"
        subtitle={
          nightStart !== '' && nightEnd !== ''
            ? `Off from ${formatNightTime(nightStart)} until ${formatNightTime(nightEnd)}`
            : 'Turn the panel off overnight'
        }
        stacked
        control={
          <View style={styles.nightButtons}>
            <Button
              mode="outlined"
              icon="weather-night"
              onPress={() => void chooseNightTime('displayOffStart')}
              accessibilityLabel={`Off ${nightStart === '' ? 'at…' : formatNightTime(nightStart)}`}
            >
              {`Off ${nightStart === '' ? 'at…' : formatNightTime(nightStart)}`}
            </Button>
            <Button
              mode="outlined"
              icon="white-balance-sunny"
              onPress={() => void chooseNightTime('displayOffEnd')}
              accessibilityLabel={`On ${nightEnd === '' ? 'at…' : formatNightTime(nightEnd)}`}
            >
              {`On ${nightEnd === '' ? 'at…' : formatNightTime(nightEnd)}`}
            </Button>
            {nightStart !== '' || nightEnd !== '' ? (
              <Button
                mode="text"
                onPress={() => live.patch({ displayOffStart: '', displayOffEnd: '' })}
                accessibilityLabel="Always on"
              >
                Always on
              </Button>
            ) : null}
          </View>
        }
      />
      <TimezoneSetting
        zone={live.text('timezone')}
        suggestedZone={centre ? TimeZones.at(centre.lat, centre.lon) : undefined}
        onChanged={(zone) => live.patch({ timezone: zone })}
      />
    </SectionCard>
  );
}

/**
 * Wrapping lets the third button drop to a new line on a narrow screen.
 */
const styles = StyleSheet.create({
  nightButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
