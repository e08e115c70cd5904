/*
 * Offers the panel's support settings once a PIN has been accepted. The PIN is checked through the
 * panel's API and then kept on the live model, whose advancedPin decides whether the card counts
 * as unlocked. From there each control reads its value from the model and patches it back. The
 * limits and choices come from panelSettingsKeys, so a control's range and the value it stores
 * follow the same definition.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { openCodeDialog, panelUnlockTexts } from '@/ui/CodeDialog';
import { NumberRow } from '@/ui/NumberRow';
import { SegmentedRow } from '@/ui/SegmentedRow';
import { SliderRow } from '@/ui/SliderRow';
import { palette } from '@/ui/theme';
import { ToggleRow } from '@/ui/ToggleRow';
import { useMounted } from '@/ui/useMounted';
import { headingLevel } from '@/ui/webAria';
import { SupportDiagnosticsCard } from '@/deviceTabs/SupportDiagnosticsCard';
import { choiceOptions, storedValue } from '@/live/settingForms';

import { orderedFeeds, reorderFeeds } from '../feedOrder';
import type { LivePanel } from '../LivePanel';
import { panelFeeds } from '../panelFeeds';
import { panelSettingsKeys, type PanelListKey } from '../panelSettingsKeys';
import { brightnessLevel } from '../panelValues';

/**
 * One list serves all six feed rows, so each slot offers every feed.
 */
const feedOptions = panelFeeds.map((feed) => ({ key: feed.id, caption: feed.label }));

/**
 * Two groups of three rows, one group per list setting. The key names the setting that is read and
 * patched.
 */
const feedRows: readonly {
  readonly key: PanelListKey;
  /**
   * A title's position is its slot in the feed order: 0 is the first choice, 1 and 2 are the
   * fallbacks. The fixed length of three keeps titles and slots in step.
   */
  readonly titles: readonly [string, string, string];
  /**
   * Shown under the first row of the group only; the other two say "Automatic fallback".
   */
  readonly subtitle: string;
}[] = [
  {
    key: 'positionSources',
    titles: ['Primary feed', 'Second feed', 'Third feed'],
    subtitle: 'Where nearby aircraft come from',
  },
  {
    key: 'foiSources',
    titles: ['Follow: primary', 'Follow: second', 'Follow: third'],
    subtitle: 'Where a followed flight is looked up',
  },
];

const driverChoices = choiceOptions(panelSettingsKeys.panelDriver.form);
const colourOrders = choiceOptions(panelSettingsKeys.panelColorOrder.form);
/**
 * This form and the two below supply both the control's limits and the second argument of
 * storedValue, so change a range there and not in the row.
 */
const apiPoll = panelSettingsKeys.apiPollSec.form;
const aboveRadius = panelSettingsKeys.aboveRadiusKm.form;
const brightness = panelSettingsKeys.brightness.form;

/** The panel's support settings, behind the support PIN the panel keeps for this visit. */
export function PanelDiagnosticsCard({ live }: { readonly live: LivePanel }) {
  const mounted = useMounted();

  // The dialog calls the check with what was typed. A returned sentence is a refusal to show;
  // undefined means accepted.
  const unlock = async () => {
    const pin = await openCodeDialog(panelUnlockTexts, async (typed) => {
      const refusal = await live.api.advancedAuth(typed);
      // The API may answer null as well as undefined for "accepted", and this folds both into
      // undefined.
      return refusal ?? undefined;
    });
    // A dialog closed without a PIN leaves the card locked, and a PIN that arrives after the card
    // has gone is dropped.
    if (pin !== undefined && pin !== '' && mounted.current) live.setAdvancedPin(pin);
  };

  // Patches the whole reordered list, not one slot, because a feed moved into one slot affects the
  // others. The list is read at the moment of the tap, so earlier choices are included.
  const chooseFeed = (key: PanelListKey, slot: number, id: string) =>
    live.patch({ [key]: reorderFeeds(live.list(key), slot, id) });

  return (
    <SupportDiagnosticsCard
      unlocked={live.advancedPin !== undefined}
      onUnlock={() => void unlock()}
    >
      <View>
        {feedRows.map(({ key, titles, subtitle }) => {
          // Worked out once per group and shared by its three rows.
          const order = orderedFeeds(live.list(key));
          // The row key joins setting and slot, as in "positionSources-1", so it stays unique
          // across both groups. A slot without a feed falls back to an empty value.
          return titles.map((title, slot) => (
            <SegmentedRow
              key={`${key}-${slot}`}
              label={title}
              subtitle={slot === 0 ? subtitle : 'Automatic fallback'}
              value={order[slot] ?? ''}
              options={feedOptions}
              onChanged={(id) => chooseFeed(key, slot, id)}
            />
          ));
        })}
        <SliderRow
          label="Data poll"
          subtitle="Seconds between feed requests; longer eases rate limits"
          value={live.number('apiPollSec')}
          min={apiPoll.min}
          max={apiPoll.max}
          step={apiPoll.step}
          unit=" s"
          onChanged={(value) => live.patch({ apiPollSec: storedValue(value, apiPoll) })}
        />
        <SliderRow
          label="ABOVE radius"
          subtitle="How close to the home pin counts as overhead"
          value={live.number('aboveRadiusKm')}
          min={aboveRadius.min}
          max={aboveRadius.max}
          step={aboveRadius.step}
          unit=" km"
          onChanged={(value) => live.patch({ aboveRadiusKm: storedValue(value, aboveRadius) })}
        />
        <NumberRow
          label="Brightness (raw)"
          subtitle="Full LED range 0–255. The Panel tab offers Low 10, Medium 20, High 30."
          value={brightnessLevel(live)}
          min={brightness.min}
          max={brightness.max}
          unit=""
          onChanged={(value) => live.patch({ brightness: storedValue(value, brightness) })}
        />
        <ToggleRow
          label="Carousel demo"
          subtitle="Cycles a nationwide sample instead of local traffic — for shows and demos"
          value={live.flag('carouselMode')}
          onChanged={(value) => live.patch({ carouselMode: value })}
        />
        <Divider style={styles.divider} />
        <Text style={styles.heading} accessibilityRole="header" {...headingLevel(3)}>
          Panel hardware
        </Text>
        <Text style={styles.plain}>
          Only change these if the picture is wrong. The panel restarts when they change.
        </Text>
        <SegmentedRow
          label="LED driver chip"
          subtitle="Set if white text shows colour speckle; match the chips on the back of the module"
          value={live.text('panelDriver')}
          options={driverChoices}
          onChanged={(value) => live.patch({ panelDriver: value })}
        />
        <SegmentedRow
          label="Colour order"
          subtitle="Set if colours look swapped, e.g. red shows as green"
          value={live.text('panelColorOrder', 'RGB')}
          options={colourOrders}
          onChanged={(value) => live.patch({ panelColorOrder: value })}
        />
      </View>
    </SupportDiagnosticsCard>
  );
}

/**
 * The heading and note styles set the hardware settings apart, since changing those restarts the
 * panel.
 */
const styles = StyleSheet.create({
  divider: { marginVertical: 12, backgroundColor: palette.line },
  heading: { fontSize: 14.5, fontWeight: '700', color: palette.textColor },
  plain: { fontSize: 12.5, color: palette.mutedText, marginTop: 4, marginBottom: 4 },
});
