import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { SectionCard } from '@/app/SectionCard';
import { shapes } from '@/app/theme';
import { OnlinePill } from '@/deviceTabs/OnlinePill';
import { StatusLine } from '@/deviceTabs/StatusLine';

import type { LivePanel } from '../LivePanel';
import { relativeTime } from '../relativeTime';
import type { PanelAction } from './usePanelAction';

type Props = { readonly live: LivePanel; readonly action: PanelAction };

/** The panel's status lines, and Refresh. */
export function ThisPanelCard({ live, action }: Props) {
  return (
    <SectionCard
      title="This panel"
      trailing={<OnlinePill online={live.online} offlineText="Offline" />}
    >
      <StatusLine label="Last check-in" value={relativeTime(live.lastSeenAt)} />
      <StatusLine label="Device ID" value={live.api.device.id} />
      <StatusLine label="Watching" value={live.followQuery === '' ? 'Nothing' : live.followQuery} />
      <StatusLine label="Time zone" value={live.text('timezone', '—')} />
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

const styles = StyleSheet.create({
  button: { marginTop: 8, borderRadius: shapes.buttonRadius, alignSelf: 'stretch' },
});
