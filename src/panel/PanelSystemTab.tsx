import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { openCodeDialog, panelUnlockTexts } from '@/app/CodeDialog';
import { confirm } from '@/app/dialogs';
import { hideMessageBar, showMessageBar } from '@/app/messageBar';
import { Note } from '@/app/Note';
import { NumberRow } from '@/app/NumberRow';
import { Pill } from '@/app/Pill';
import { SectionCard } from '@/app/SectionCard';
import { SegmentedRow } from '@/app/SegmentedRow';
import { SliderRow } from '@/app/SliderRow';
import { palette, shapes } from '@/app/theme';
import { ToggleRow } from '@/app/ToggleRow';
import { useLiveModel } from '@/app/useLiveModel';
import { useMounted } from '@/app/useMounted';
import { headingLevel } from '@/app/webAria';
import { ControlFailure } from '@/transport/ControlFailure';

import { orderedFeeds, reorderFeeds } from './feedOrder';
import type { LivePanel } from './LivePanel';
import { panelFeeds } from './panelFeeds';
import type { PanelListKey } from './panelSettingsKeys';
import { brightnessLevel } from './panelValues';
import { relativeTime } from './relativeTime';

export const systemTexts = {
  restartTitle: 'Restart the panel?',
  restartMessage: 'The panel restarts on its next check-in, within a minute. Settings are kept.',
  restartDone: 'Restart queued — the panel picks it up within a minute',
  resetTitle: 'Reset this panel’s Wi-Fi?',
  resetMessage:
    'This disconnects the panel and erases its saved Wi-Fi. Be nearby to scan Rare VAV afterward. Device identity, phone access, firmware, licences and cloud settings stay unchanged. This is not an ownership/factory reset.',
  resetDone: 'Wi-Fi reset queued—not confirmed. Scan Rare VAV when the panel restarts.',
} as const;

const feedOptions = panelFeeds.map((feed) => ({ key: feed.id, caption: feed.label }));

const feedRows: readonly {
  readonly key: PanelListKey;
  readonly titles: readonly [string, string, string];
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

const driverChoices = [
  { key: '', caption: 'Default' },
  { key: 'FM6126A', caption: 'FM6126A / ICN2038S' },
  { key: 'FM6124', caption: 'FM6124' },
];

const colourOrders = ['RGB', 'RBG', 'GRB', 'GBR', 'BRG', 'BGR'].map((order) => ({
  key: order,
  caption: order,
}));

/** The System tab: the panel's status, support actions and, with the support PIN, its support settings. */
export function PanelSystemTab({ live }: { readonly live: LivePanel }) {
  useLiveModel(live);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const _run = async (action: () => Promise<unknown>, done?: string) => {
    setBusy(true);
    setError(undefined);
    try {
      await action();
      if (done !== undefined && mounted.current) {
        hideMessageBar();
        showMessageBar(done);
      }
    } catch (failure) {
      if (!(failure instanceof ControlFailure)) throw failure;
      if (mounted.current) setError(failure.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _ordered = (key: PanelListKey) => orderedFeeds(live.list(key));
  const _reorder = (key: PanelListKey, slot: number, id: string) =>
    live.patch({ [key]: reorderFeeds(live.list(key), slot, id) });

  const _openAdvanced = async () => {
    const pin = await openCodeDialog(panelUnlockTexts);
    if (pin === undefined || pin === '') return;
    const refusal = await live.api.advancedAuth(pin);
    if (!mounted.current) return;
    if (refusal === undefined || refusal === null) {
      live.setAdvancedPin(pin);
    } else {
      hideMessageBar();
      showMessageBar(refusal);
    }
  };

  const restart = async () => {
    const yes = await confirm(systemTexts.restartTitle, systemTexts.restartMessage, 'Restart');
    if (yes && mounted.current) await _run(() => live.api.reboot(), systemTexts.restartDone);
  };

  const resetWifi = async () => {
    const yes = await confirm(systemTexts.resetTitle, systemTexts.resetMessage, 'Reset Wi-Fi');
    if (yes && mounted.current) await _run(() => live.api.resetWifi(), systemTexts.resetDone);
  };

  const unlocked = live.advancedPin !== undefined;

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <SectionCard
        title="This panel"
        trailing={
          live.online ? (
            <Pill text="Online" color={palette.good} dotColor={palette.good} />
          ) : (
            <Pill text="Offline" color={palette.danger} dotColor={palette.danger} />
          )
        }
      >
        <Kv label="Last check-in" value={relativeTime(live.lastSeenAt)} />
        <Kv label="Device ID" value={live.api.device.id} />
        <Kv label="Watching" value={live.followQuery === '' ? 'Nothing' : live.followQuery} />
        <Kv label="Time zone" value={live.text('timezone', '—')} />
        <Button
          mode="outlined"
          icon="refresh"
          disabled={busy}
          onPress={() => void _run(() => live.refresh())}
          style={styles.button}
          accessibilityLabel="Refresh"
        >
          Refresh
        </Button>
      </SectionCard>

      <SectionCard title="Support">
        <ToggleRow
          label="Send diagnostics"
          subtitle="Temperature, signal and memory readings help us help you"
          value={live.flag('sendDiagnostics')}
          onChanged={(value) => live.patch({ sendDiagnostics: value })}
        />
        <Button
          mode="outlined"
          icon="restart"
          disabled={busy}
          onPress={() => void restart()}
          style={styles.button}
          accessibilityLabel="Restart panel"
        >
          Restart panel
        </Button>
        <Button
          mode="outlined"
          icon="wifi-off"
          disabled={busy || !live.online}
          onPress={() => void resetWifi()}
          style={styles.button}
          accessibilityLabel="Reset Wi-Fi and set up again"
        >
          Reset Wi-Fi and set up again
        </Button>
      </SectionCard>

      <SectionCard
        title="Support Diagnostics"
        subtitle={unlocked ? 'Unlocked for this visit' : 'Troubleshooting with support'}
        trailing={
          unlocked ? undefined : (
            <Button
              mode="text"
              icon="lock"
              onPress={() => void _openAdvanced()}
              accessibilityLabel="Unlock"
            >
              Unlock
            </Button>
          )
        }
      >
        {unlocked ? (
          <View>
            {feedRows.map(({ key, titles, subtitle }) => {
              const order = _ordered(key);
              return titles.map((title, slot) => (
                <SegmentedRow
                  key={`${key}-${slot}`}
                  label={title}
                  subtitle={slot === 0 ? subtitle : 'Automatic fallback'}
                  value={order[slot] ?? ''}
                  options={feedOptions}
                  onChanged={(id) => _reorder(key, slot, id)}
                />
              ));
            })}
            <SliderRow
              label="Data poll"
              subtitle="Seconds between feed requests; longer eases rate limits"
              value={live.number('apiPollSec')}
              min={5}
              max={120}
              step={1}
              unit=" s"
              onChanged={(value) => live.patch({ apiPollSec: Math.round(value) })}
            />
            <SliderRow
              label="ABOVE radius"
              subtitle="How close to the home pin counts as overhead"
              value={live.number('aboveRadiusKm')}
              min={0.1}
              max={5}
              step={0.1}
              unit=" km"
              onChanged={(value) => live.patch({ aboveRadiusKm: Math.round(value * 10) / 10 })}
            />
            <NumberRow
              label="Brightness (raw)"
              subtitle="Full LED range 0–255. The Panel tab offers Low 10, Medium 20, High 30."
              value={brightnessLevel(live)}
              min={0}
              max={255}
              unit=""
              onChanged={(value) => live.patch({ brightness: Math.round(value) })}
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
        ) : (
          <View style={styles.gap} />
        )}
      </SectionCard>

      {error !== undefined ? <Note text={error} error /> : null}
    </ScrollView>
  );
}

/** One status line: the label muted on the left, the value on the right. */
function Kv({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <View style={styles.kv}>
      <Text style={styles.kvLabel}>{label}</Text>
      <Text style={styles.kvValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 24 },
  kv: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  kvLabel: { color: palette.mutedText, fontSize: 13.5 },
  kvValue: { flex: 1, textAlign: 'right', color: palette.textColor, fontSize: 13.5 },
  button: { marginTop: 8, borderRadius: shapes.buttonRadius, alignSelf: 'stretch' },
  divider: { marginVertical: 12, backgroundColor: palette.line },
  heading: { fontSize: 14.5, fontWeight: '700', color: palette.textColor },
  plain: { fontSize: 12.5, color: palette.mutedText, marginTop: 4, marginBottom: 4 },
  gap: { height: 4 },
});
