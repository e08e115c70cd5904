import { StyleSheet, View } from 'react-native';

import { SectionCard } from '@/app/SectionCard';
import { OnlinePill } from '@/deviceTabs/OnlinePill';
import { StatusLine } from '@/deviceTabs/StatusLine';

import type { LiveConfig } from '../LiveConfig';
import { addressOf, uptimeText } from '../projectorStatus';
import { OutlinedButton } from './OutlinedButton';
import type { SystemAction } from './useSystemAction';

type Props = { readonly model: LiveConfig; readonly action: SystemAction };

/** What the projector says about itself, and Refresh. */
export function ThisProjectorCard({ model, action }: Props) {
  const count = model.aircraftCount;
  const version = model.otaVersion.trim();
  const address = addressOf(model.access);
  return (
    <SectionCard
      title="This projector"
      trailing={<OnlinePill online={model.online} offlineText="Unreachable" />}
    >
      <StatusLine
        label="Aircraft overhead"
        value={count === undefined ? 'Unavailable' : String(count)}
      />
      <StatusLine label="Software" value={version === '' ? '—' : version} />
      {address !== '' ? <StatusLine label="Address" value={address} /> : null}
      {model.metrics.ok === true ? (
        <StatusLine label="Running for" value={uptimeText(model.metrics)} />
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

const styles = StyleSheet.create({
  gap: { marginTop: 6 },
});
