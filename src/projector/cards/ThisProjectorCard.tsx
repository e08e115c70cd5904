import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Pill } from '@/app/Pill';
import { SectionCard } from '@/app/SectionCard';
import { palette, shapes } from '@/app/theme';
import { StatusLine } from '@/deviceTabs/StatusLine';

import type { LiveConfig } from '../LiveConfig';
import { addressOf, uptimeText } from '../projectorStatus';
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
      trailing={
        model.online ? (
          <Pill text="Online" color={palette.good} dotColor={palette.good} />
        ) : (
          <Pill text="Unreachable" color={palette.danger} dotColor={palette.danger} />
        )
      }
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
      <Button
        mode="outlined"
        icon="refresh"
        disabled={action.busy}
        style={styles.refresh}
        textColor={palette.textColor}
        onPress={() => void action.run(() => model.refresh())}
      >
        Refresh
      </Button>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  refresh: {
    marginTop: 6,
    borderRadius: shapes.buttonRadius,
    borderColor: palette.strongLine,
    minHeight: shapes.outlinedButtonHeight,
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
});
