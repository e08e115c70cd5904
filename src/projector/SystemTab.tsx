import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { projectorUnlockTexts, openCodeDialog } from '@/app/CodeDialog';
import { confirm } from '@/app/dialogs';
import { hideMessageBar, showMessageBar } from '@/app/messageBar';
import { Note } from '@/app/Note';
import { Pill } from '@/app/Pill';
import { roundHalfAway } from '@/app/rounding';
import { SectionCard } from '@/app/SectionCard';
import { SliderRow } from '@/app/SliderRow';
import { ToggleRow } from '@/app/ToggleRow';
import { palette, shapes } from '@/app/theme';
import { useLiveModel } from '@/app/useLiveModel';
import { useMounted } from '@/app/useMounted';
import { kmFromMiles, milesFromKm } from '@/location/units';
import { ControlFailure } from '@/transport/ControlFailure';
import { isJsonObject, type JsonObject, type JsonValue } from '@/transport/json';

import type { ProjectorTabProps } from './ProjectorTabProps';

const messageMs = 4000;

/** How long the projector has been running: "3d 4h", or "4h 12m" within the first day. */
export function _uptime(metrics: JsonObject): string {
  const uptime = metrics.uptime;
  if (!isJsonObject(uptime)) return '';
  const days = numberOr(uptime.days, 0);
  const hours = numberOr(uptime.hours, 0);
  if (typeof uptime.days === 'number' && days > 0) return `${days}d ${hours}h`;
  return `${hours}h ${numberOr(uptime.minutes, 0)}m`;
}

function numberOr(value: JsonValue | undefined, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

/** The projector's name and address, those present, name first. */
function addressOf(access: JsonObject): string {
  return [access.name, access.ip]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' · ');
}

/** A label on the left and its value after it. */
function _kv(label: string, value: string) {
  return (
    <View style={styles.kv} key={label}>
      <Text style={styles.kvLabel}>{label}</Text>
      <Text style={styles.kvValue}>{value}</Text>
    </View>
  );
}

/** What the projector says about itself, its own screen, and support diagnostics. */
export function SystemTab({ model }: ProjectorTabProps) {
  useLiveModel(model);
  const mounted = useMounted();
  const [unlocked, setUnlocked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Guards against a second action started before the buttons redraw disabled.
  const running = useRef(false);
  const api = model.api;

  const _run = async (action: () => Promise<unknown>, done?: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await action();
      if (done !== undefined && mounted.current) {
        hideMessageBar();
        showMessageBar(done, messageMs, shapes.navigationBarHeight);
      }
    } catch (failure) {
      if (!(failure instanceof ControlFailure)) throw failure;
      if (mounted.current) setError(failure.message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const _openAdvanced = async () => {
    const code = await openCodeDialog(projectorUnlockTexts);
    if (code === undefined || code === '') return;
    try {
      const accepted = await api.unlock(code);
      if (!mounted.current) return;
      if (accepted) {
        setUnlocked(true);
      } else {
        hideMessageBar();
        showMessageBar('Passphrase not accepted.', messageMs, shapes.navigationBarHeight);
      }
    } catch (failure) {
      if (!(failure instanceof ControlFailure)) throw failure;
      if (!mounted.current) return;
      hideMessageBar();
      showMessageBar(failure.message, messageMs, shapes.navigationBarHeight);
    }
  };

  const resetToFactory = async () => {
    const confirmed = await confirm(
      'Reset radar settings?',
      'Every radar setting returns to factory. Wi-Fi and pairing stay as they are.',
      'Reset',
      true,
    );
    if (!confirmed) return;
    await _run(async () => {
      await api.resetConfig();
      await model.refresh();
    }, 'Settings reset');
  };

  const prepareForShipping = async () => {
    const confirmed = await confirm(
      'Prepare for shipping?',
      'Forgets every saved Wi-Fi network, arms first-time setup for the next owner and powers the projector off. The projector keeps its identity, so the next owner sets up the same device.',
      'Ship it',
      true,
    );
    if (!confirmed) return;
    await _run(() => api.shippingMode(), 'Shipping mode armed — the projector is powering off');
  };

  const count = model.aircraftCount;
  const version = model.otaVersion.trim();
  const address = addressOf(model.access);

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <SectionCard
        title="This projector"
        trailing={
          model.online ? (
            <Pill text="Online" color={palette.good} dotColor={palette.good} />
          ) : (
            <Pill text="Unreachable" color={palette.danger} dotColor={palette.danger} />
          )
        }
      >
        {_kv('Aircraft overhead', count === undefined ? 'Unavailable' : String(count))}
        {_kv('Software', version === '' ? '—' : version)}
        {address !== '' ? _kv('Address', address) : null}
        {model.metrics.ok === true ? _kv('Running for', _uptime(model.metrics)) : null}
        <Button
          mode="outlined"
          icon="refresh"
          disabled={busy}
          style={[styles.outlined, styles.gap]}
          textColor={palette.textColor}
          onPress={() => void _run(() => model.refresh())}
        >
          Refresh
        </Button>
      </SectionCard>

      <SectionCard title="Projector screen" subtitle="Manage Wi-Fi or return to the radar">
        <View style={[styles.buttons, styles.gap]}>
          <Button
            mode="outlined"
            icon="wifi"
            disabled={busy}
            style={styles.outlined}
            textColor={palette.textColor}
            onPress={() =>
              void _run(() => api.androidSettings(), 'Wi-Fi settings requested on the projector')
            }
          >
            Wi-Fi settings
          </Button>
          <Button
            mode="contained"
            icon="radar"
            disabled={busy}
            style={styles.filled}
            buttonColor={palette.accent}
            textColor="#FFFFFF"
            onPress={() => void _run(() => api.returnToRadar(), 'Return to radar requested')}
          >
            Back to radar
          </Button>
        </View>
        <Note text="Remote: OK opens settings. Use the arrows to choose Return to radar or Use a browser, then OK to select. BACK returns or closes." />
      </SectionCard>

      <SectionCard
        title="Support Diagnostics"
        subtitle={unlocked ? 'Unlocked for this visit' : 'Troubleshooting with support'}
        trailing={
          unlocked ? undefined : (
            <Button
              mode="text"
              icon="lock"
              textColor={palette.accent}
              onPress={() => void _openAdvanced()}
            >
              Unlock
            </Button>
          )
        }
      >
        {unlocked ? (
          <>
            <SliderRow
              label="Support scan radius"
              subtitle="Up to 100 km for troubleshooting. Larger areas may increase load."
              value={kmFromMiles(model.number('radiusMiles'))}
              min={1}
              max={100}
              step={1}
              unit=" km"
              onChanged={(km) => model.patch({ radiusMiles: milesFromKm(km) })}
            />
            <ToggleRow
              label="Diagnostic on-screen HUD"
              subtitle="CPU temperature, load, version — for support"
              value={model.flag('showHud')}
              onChanged={(value) => model.patch({ showHud: value })}
            />
            <SliderRow
              label="Frame rate cap"
              subtitle="Factory 3 fps keeps the projector cool"
              value={model.number('maxFps')}
              min={0}
              max={30}
              step={1}
              unit=" fps"
              format={(fps) => (roundHalfAway(fps) === 0 ? 'uncapped' : undefined)}
              onChanged={(fps) => model.patch({ maxFps: roundHalfAway(fps) })}
            />
            <Divider style={styles.divider} />
            <View style={styles.buttons}>
              <Button
                mode="outlined"
                disabled={busy}
                style={styles.outlined}
                textColor={palette.textColor}
                onPress={() => void resetToFactory()}
              >
                Reset to factory
              </Button>
              <Button
                mode="outlined"
                disabled={busy}
                style={[styles.outlined, !busy && styles.warningOutline]}
                textColor={palette.warning}
                onPress={() => void prepareForShipping()}
              >
                Prepare for shipping
              </Button>
            </View>
          </>
        ) : null}
      </SectionCard>

      {error !== undefined ? <Note text={error} error /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  kv: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 5, gap: 12 },
  kvLabel: { flex: 1, fontSize: 13.5, color: palette.mutedText },
  kvValue: { fontSize: 13.5, fontWeight: '600', color: palette.textColor },
  gap: { marginTop: 6 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  outlined: {
    borderRadius: shapes.buttonRadius,
    borderColor: palette.strongLine,
    minHeight: shapes.outlinedButtonHeight,
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  warningOutline: { borderColor: palette.warning },
  filled: {
    borderRadius: shapes.buttonRadius,
    minHeight: shapes.filledButtonHeight,
    justifyContent: 'center',
  },
  divider: { backgroundColor: palette.line, marginVertical: 12 },
});
