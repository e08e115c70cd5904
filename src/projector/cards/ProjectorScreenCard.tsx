/*
 * Offers two requests that change what the projector itself displays: its Wi-Fi settings or the
 * radar. Both go through the `action` passed in, so they share its busy flag and its one-at-a-time
 * guard with whatever else uses that action. The message appears once the call succeeds and
 * reports the request, not what the screen then shows.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Note } from '@/ui/Note';
import { SectionCard } from '@/ui/SectionCard';
import { palette, shapes } from '@/ui/theme';

import type { LiveConfig } from '../LiveConfig';
import { OutlinedButton } from './OutlinedButton';
import type { SystemAction } from './useSystemAction';

type Props = { readonly model: LiveConfig; readonly action: SystemAction };

/** The projector's own screen: its Wi-Fi settings, or back to the radar. */
export function ProjectorScreenCard({ model, action }: Props) {
  const api = model.api;
  return (
    <SectionCard title="Projector screen" subtitle="Manage Wi-Fi or return to the radar">
      <View style={styles.buttons}>
        <OutlinedButton
          label="Wi-Fi settings"
          icon="wifi"
          disabled={action.busy}
          onPress={() =>
            void action.run(
              () => api.androidSettings(),
              'Wi-Fi settings requested on the projector',
            )
          }
        />
        <Button
          mode="contained"
          icon="radar"
          disabled={action.busy}
          style={styles.filled}
          buttonColor={palette.accent}
          textColor="#FFFFFF"
          onPress={() => void action.run(() => api.returnToRadar(), 'Return to radar requested')}
        >
          Back to radar
        </Button>
      </View>
      <Note text="Remote: OK opens settings. Use the arrows to choose Return to radar or Use a browser, then OK to select. BACK returns or closes." />
    </SectionCard>
  );
}

/**
 * The filled button takes its corner radius from the same theme value as `OutlinedButton`, so the
 * pair matches. Wrapping moves the second button below the first when the row is too narrow.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  filled: {
    borderRadius: shapes.buttonRadius,
    minHeight: shapes.filledButtonHeight,
    justifyContent: 'center',
  },
});
