import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { SectionCard } from '@/ui/SectionCard';
import { palette } from '@/ui/theme';

type Props = {
  readonly unlocked: boolean;
  /** Asks for the device's support code; called only while locked. */
  readonly onUnlock: () => void;
  /** The support settings, shown only once unlocked. */
  readonly children: ReactNode;
};

/** The support-only settings of a device, behind its passphrase or PIN. */
export function SupportDiagnosticsCard({ unlocked, onUnlock, children }: Props) {
  return (
    <SectionCard
      title="Support Diagnostics"
      subtitle={unlocked ? 'Unlocked for this visit' : 'Troubleshooting with support'}
      trailing={
        unlocked ? undefined : (
          <Button
            mode="text"
            icon="lock"
            textColor={palette.accent}
            accessibilityLabel="Unlock"
            onPress={onUnlock}
          >
            Unlock
          </Button>
        )
      }
    >
      {unlocked ? children : <View style={styles.gap} />}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  gap: { height: 4 },
});
