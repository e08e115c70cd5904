/*
 * Draws the panel's everyday settings from the live model, or a retry view until the model has
 * loaded. Once loaded, three cards share the same model and make their edits through it. A closing
 * line tells the user when those edits will reach the panel, chosen by the model's delivery state.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/ui/theme';
import { useLiveModel } from '@/ui/useLiveModel';
import { NotLoaded } from '@/deviceTabs/NotLoaded';

import { DisplayCard } from './cards/DisplayCard';
import { PanelFollowCard } from './cards/PanelFollowCard';
import { WhereItLooksCard } from './cards/WhereItLooksCard';
import type { LivePanel } from './LivePanel';

/** The Panel tab: which flight to follow, where the panel looks, and its display. */
export function PanelTab({ live }: { readonly live: LivePanel }) {
  // Has to stay above the early return below: React needs the same hooks in the same order on
  // every render.
  useLiveModel(live);
  if (!live.loaded) {
    return (
      <NotLoaded
        error={live.error}
        cause={live.readFailure}
        icon="cloud-off-outline"
        onRetry={() => live.refresh()}
      />
    );
  }
  // With "handled", a tap on a control while the keyboard is open reaches that control instead of
  // only closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <PanelFollowCard live={live} />
      <WhereItLooksCard live={live} />
      <DisplayCard live={live} />
      <Text style={styles.footer}>{footerLine(live)}</Text>
    </ScrollView>
  );
}

/**
 * Words the promise by delivery state; only the check-in case names a time. With checkInSeconds at
 * 60 it ends "within 60 seconds". A new delivery state needs its own sentence, as there is no
 * default.
 */
function footerLine(live: LivePanel): string {
  switch (live.delivery) {
    case 'checkIn':
      return `Changes save as you make them and reach the panel on its next check-in, within ${live.checkInSeconds} seconds.`;
    case 'whenBack':
      return 'Changes save at the service as you make them and reach the panel when it’s back online.';
    case 'whenService':
      return 'Changes stay on this phone until the control service answers, then reach the panel at its next check-in.';
  }
}

/**
 * The bottom padding of 24 overrides the general 16 on that side only.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 24 },
  footer: {
    color: palette.mutedText,
    fontSize: 13,
    textAlign: 'center',
    paddingHorizontal: 8,
    lineHeight: 18,
  },
});
