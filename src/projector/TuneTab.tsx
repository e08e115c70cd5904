/*
 * Lays out the picture settings as a column of cards once the model has its configuration, and
 * shows a centred spinner until then. The cards get nothing but the model, so it is the one place
 * where they share state: a value changed in one card is what the others read.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { palette } from '@/ui/theme';
import { useLiveModel } from '@/ui/useLiveModel';

import { CalibrationCard } from './cards/CalibrationCard';
import { ColoursCard } from './cards/ColoursCard';
import { FlightFiltersCard } from './cards/FlightFiltersCard';
import { FlightLabelsCard } from './cards/FlightLabelsCard';
import { MotionCard } from './cards/MotionCard';
import { OverlaysCard } from './cards/OverlaysCard';
import { SkyCard } from './cards/SkyCard';
import { TuneViewCard } from './cards/TuneViewCard';
import type { ProjectorTabProps } from './ProjectorTabProps';

/** Fine-tuning of the picture: eight collapsible cards, every value read from and sent to the model. */
export function TuneTab({ model }: ProjectorTabProps) {
  // Subscribes the whole tab, so a change in the model renders the cards again. It has to run
  // before the early return to keep the hook order fixed.
  useLiveModel(model);
  if (!model.loaded) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.accent} size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <TuneViewCard model={model} />
      <CalibrationCard model={model} />
      <FlightLabelsCard model={model} />
      <FlightFiltersCard model={model} />
      <MotionCard model={model} />
      <OverlaysCard model={model} />
      <SkyCard model={model} />
      <ColoursCard model={model} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
});
