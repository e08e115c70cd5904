/*
 * Reports the projector's state from the model and changes no setting. The values are read afresh
 * on each render, with a fallback text or a hidden row where one is missing. Refresh goes through
 * the `action` passed in, so the button is disabled while that action is busy.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Pill } from '@/ui/Pill';
import { SectionCard } from '@/ui/SectionCard';
import { palette } from '@/ui/theme';
import { OnlinePill } from '@/deviceTabs/OnlinePill';

import type { LiveConfig } from '../LiveConfig';
import { addressOf, uptimeText } from '../projectorStatus';
import { OutlinedButton } from './OutlinedButton';
import type { SystemAction } from './useSystemAction';

type Props = { readonly model: LiveConfig; readonly action: SystemAction };

/** What the projector says about itself, and Refresh. */
export function ThisProjectorCard({ model, action }: Props) {
  // Undefined means the count is not known and reads "Unavailable"; 0 is a real count and is shown
  // as 0, which a plain truthiness test would lose.
  const count = model.aircraftCount;
  // Trimmed first, so a version of nothing but spaces also shows the dash.
  const version = model.otaVersion.trim();
  const address = addressOf(model.access);
  // `connecting` is tested before `online`, or the first read would look like an unreachable
  // projector. The uptime row needs `metrics.ok` to be exactly true, so it is left out when the
  // member is missing.
  return (
    <SectionCard
      title="This projector"
      trailing={
        // The title bar's rule: nothing is known until the first read ends.
        model.connecting ? (
          <Pill text="Connecting" color={palette.mutedText} dotColor={palette.mutedText} />
        ) : (
          <OnlinePill online={model.online} offlineText="Unreachable" />
        )
      }
    >
      <Kv label="Aircraft overhead" value={count === undefined ? 'Unavailable' : String(count)} />
      <Kv label="Software" value={version === '' ? '—' : version} />
      {address !== '' ? <Kv label="Address" value={address} /> : null}
      {model.metrics.ok === true ? (
        <Kv label="Running for" value={uptimeText(model.metrics)} />
      ) : null}
      <View style={styles.gap}>
        <OutlinedButton
          label="Refresh"
          icon="refresh"
          disabled={action.busy}
          onPress={() => void action.run(() => model.refresh())}
        />
      </View>
    </SectionCard>
  );
}

/** A label on the left, taking the free width, and its value after it. */
function Kv({ label, value }: { readonly label: string; readonly value: string }) {
  // Takes ready text only, so the caller settles what an absent value reads as.
  return (
    <View style={styles.kv}>
      <Text style={styles.kvLabel}>{label}</Text>
      <Text style={styles.kvValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  kv: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 5, gap: 12 },
  kvLabel: { flex: 1, fontSize: 13.5, color: palette.mutedText },
  kvValue: { fontSize: 13.5, fontWeight: '600', color: palette.textColor },
  gap: { marginTop: 6 },
});
