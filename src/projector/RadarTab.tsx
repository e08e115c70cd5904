/*
 * Shows one of two screens depending on whether the model has loaded: a failure panel with retry,
 * or three cards in a scroll view. The cards take the same model and do not talk to each other, so
 * a setting changed in one reaches the others through the model.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { useLiveModel } from '@/ui/useLiveModel';
import { NotLoaded } from '@/deviceTabs/NotLoaded';

import { CeilingCard } from './cards/CeilingCard';
import { RadarFollowCard } from './cards/RadarFollowCard';
import { ScanAreaCard } from './cards/ScanAreaCard';
import type { ProjectorTabProps } from './ProjectorTabProps';

/** The radar tab: which flight to follow, where the radar looks, and the look of the ceiling. */
export function RadarTab({ model, device, setUpAgain }: ProjectorTabProps) {
  // Stays above the early return, because React needs the same hooks in the same order on every
  // render.
  useLiveModel(model);
  if (!model.loaded) {
    return (
      <NotLoaded
        error={model.error}
        cause={model.readFailure}
        icon="wifi-off"
        certificateAdvice={
          setUpAgain
            ? 'If this projector was reset or replaced, set it up again with the QR it shows.'
            : 'If this projector was set up again or replaced, remove it on the home screen and add it again.'
        }
        onSetUpAgain={setUpAgain}
        onRetry={() => model.refresh()}
      />
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <RadarFollowCard model={model} />
      <ScanAreaCard model={model} device={device} />
      <CeilingCard model={model} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
});
