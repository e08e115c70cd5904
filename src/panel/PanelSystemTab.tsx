/*
 * Stacks the System tab's cards over one `LivePanel`, with a single error note below them for
 * actions started from the first two.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { Note } from '@/ui/Note';
import { useLiveModel } from '@/ui/useLiveModel';

import { PanelDiagnosticsCard } from './cards/PanelDiagnosticsCard';
import { PanelSupportCard } from './cards/PanelSupportCard';
import { ThisPanelCard } from './cards/ThisPanelCard';
import { usePanelAction } from './cards/usePanelAction';
import type { LivePanel } from './LivePanel';

/** The System tab: the panel's status, support actions and, with the support PIN, its support settings. */
export function PanelSystemTab({ live }: { readonly live: LivePanel }) {
  useLiveModel(live);
  // One action object serves both the status and the support card, so a failure from either lands
  // in the same note.
  const action = usePanelAction();
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <ThisPanelCard live={live} action={action} />
      <PanelSupportCard live={live} action={action} />
      <PanelDiagnosticsCard live={live} />
      {action.error !== undefined ? <Note text={action.error} error /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 24 },
});
