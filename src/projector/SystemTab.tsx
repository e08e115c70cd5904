/*
 * Puts together the projector's own report, its screen actions and the support diagnostics as
 * three cards over one live model. They share a single action state, so an action started in one
 * card disables the action buttons in the others.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { Note } from '@/ui/Note';
import { useLiveModel } from '@/ui/useLiveModel';

import { ProjectorDiagnosticsCard } from './cards/ProjectorDiagnosticsCard';
import { ProjectorScreenCard } from './cards/ProjectorScreenCard';
import { ThisProjectorCard } from './cards/ThisProjectorCard';
import { useSystemAction } from './cards/useSystemAction';
import type { ProjectorTabProps } from './ProjectorTabProps';

/** What the projector says about itself, its own screen, and support diagnostics. */
export function SystemTab({ model }: ProjectorTabProps) {
  useLiveModel(model);
  // Held here and not in a card, because a failure is shown once below all three.
  const action = useSystemAction();
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <ThisProjectorCard model={model} action={action} />
      <ProjectorScreenCard model={model} action={action} />
      <ProjectorDiagnosticsCard model={model} action={action} />
      {action.error !== undefined ? <Note text={action.error} error /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
});
