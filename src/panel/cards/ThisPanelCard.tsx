/*
 * Lists the panel's current status and offers a manual refresh. All values are read from the live
 * model at render time, and Refresh asks that model to read again through the action runner, which
 * also holds the busy state. Nothing here edits a setting.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Button } from '@/ui/Button';
import { SectionCard } from '@/ui/SectionCard';
import { palette, shapes } from '@/ui/theme';
import { OnlinePill } from '@/deviceTabs/OnlinePill';
import { panelReach } from '@/live/reach';
import { TimeZones } from '@/location/TimeZones';

import type { LivePanel } from '../LivePanel';
import { relativeTime } from '../relativeTime';
import type { PanelAction } from './usePanelAction';

/**
 * The action comes from the parent, so Refresh is disabled whenever that action is busy.
 */
type Props = { readonly live: LivePanel; readonly action: PanelAction };

/** The panel's status lines, and Refresh. */
export function ThisPanelCard({ live, action }: Props) {
  // Read once because it is used twice: without a zone the line shows a dash, and the label lookup
  // is skipped.
  const zone = live.text('timezone', '');
  // Refresh passes no closing message to the runner, unlike restart and reset; the refreshed lines
  // are the result. The pill's offline text tells a service that did not answer, where reachable
  // is false, from a panel that is merely offline.
  return (
    <SectionCard
      title="This panel"
      trailing={
        <OnlinePill
          online={panelReach(live.reachable, live.online) === 'online'}
          offlineText={live.reachable === false ? 'Not reachable' : 'Offline'}
        />
      }
    >
      <Kv label="Last check-in" value={relativeTime(live.lastSeenAt)} />
      <Kv label="Device ID" value={live.api.device.id} />
      <Kv label="Watching" value={live.followQuery === '' ? 'Nothing' : live.followQuery} />
      <Kv label="Time zone" value={zone === '' ? '—' : TimeZones.label(zone)} />
      <Button
        mode="outlined"
        icon="refresh"
        disabled={action.busy}
        onPress={() => void action.run(() => live.refresh())}
        style={styles.button}
        accessibilityLabel="Refresh"
      >
        Refresh
      </Button>
    </SectionCard>
  );
}

/** One status line: the label muted on the left, the value on the right. */
function Kv({ label, value }: { readonly label: string; readonly value: string }) {
  // The value stays on one line and is cut at its end when too long, so every status row keeps the
  // same height.
  return (
    <View style={styles.kv}>
      <Text style={styles.kvLabel}>{label}</Text>
      <Text style={styles.kvValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

/**
 * The value takes all the width the label leaves and aligns right, which lines the values up along
 * the card's edge.
 */
const styles = StyleSheet.create({
  kv: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  kvLabel: { color: palette.mutedText, fontSize: 13.5 },
  kvValue: { flex: 1, textAlign: 'right', color: palette.textColor, fontSize: 13.5 },
  button: { marginTop: 8, borderRadius: shapes.buttonRadius, alignSelf: 'stretch' },
});
