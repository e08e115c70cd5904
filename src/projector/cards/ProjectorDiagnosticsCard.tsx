/*
 * Ties support settings and two far-reaching actions to a passphrase that the projector itself
 * checks. An accepted code sets `unlocked`, which is handed to `SupportDiagnosticsCard` and lasts
 * while this card stays mounted. The settings patch the model directly. The two factory actions
 * first ask for confirmation and then go through the `action` passed in, whose busy flag disables
 * both buttons.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { projectorUnlockTexts, openCodeDialog } from '@/ui/CodeDialog';
import { confirm } from '@/ui/dialogs';
import { roundHalfAway } from '@/ui/rounding';
import { SliderRow } from '@/ui/SliderRow';
import { ToggleRow } from '@/ui/ToggleRow';
import { palette } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';
import { SupportDiagnosticsCard } from '@/deviceTabs/SupportDiagnosticsCard';
import { kmFromMiles, milesFromKm } from '@/location/units';
import { ControlFailure } from '@/transport/ControlFailure';
import { storedValue } from '@/live/settingForms';

import { projectorKeys } from '../configKeys';
import type { LiveConfig } from '../LiveConfig';
import { OutlinedButton } from './OutlinedButton';
import type { SystemAction } from './useSystemAction';

type Props = { readonly model: LiveConfig; readonly action: SystemAction };

/**
 * This form's range is in kilometres although the key stores miles, so the slider converts on the
 * way in and back again on a change.
 */
const supportRadiusKm = projectorKeys.radiusMiles.form;
/**
 * A cap that rounds to 0 is labelled "uncapped"; for 3 the formatter returns no text of its own.
 */
const maxFps = projectorKeys.maxFps.form;

/** The projector's support settings and its factory actions, behind the support passphrase. */
export function ProjectorDiagnosticsCard({ model, action }: Props) {
  const mounted = useMounted();
  const [unlocked, setUnlocked] = useState(false);
  const api = model.api;
  const { busy, run } = action;

  // The dialog's callback returns undefined when the projector accepts the code and a message when
  // it does not.
  const unlock = async () => {
    const code = await openCodeDialog(projectorUnlockTexts, async (typed) => {
      try {
        return (await api.unlock(typed)) ? undefined : 'Passphrase not accepted.';
      } catch (failure) {
        // A control failure is shown by its own message, so a failed request does not read as a
        // wrong passphrase. Other exceptions are passed on.
        if (!(failure instanceof ControlFailure)) throw failure;
        return failure.message;
      }
    });
    // A missing or empty code leaves the card locked. The mounted check is needed because the card
    // may have gone while the dialog was open.
    if (code !== undefined && code !== '' && mounted.current) setUnlocked(true);
  };

  const resetToFactory = async () => {
    const confirmed = await confirm(
      'Reset radar settings?',
      'Every radar setting returns to factory. Wi-Fi and pairing stay as they are.',
      'Reset',
      true,
    );
    if (!confirmed) return;
    // The order matters: the refresh has to follow the reset, or the model would keep values from
    // before it. If the reset throws, the refresh is skipped.
    await run(async () => {
      await api.resetConfig();
      await model.refresh();
    }, 'Settings reset');
  };

  const prepareForShipping = async () => {
    const confirmed = await confirm(
      'Prepare for shipping?',
      'Forgets every saved Wi-Fi network, arms first-time setup for the next owner and powers the projector off. The projector keeps its identity, so the next owner sets up the same device.',
      'Ship it',
      true,
    );
    if (!confirmed) return;
    // No refresh follows here, unlike after a reset, because the projector is powering off.
    await run(() => api.shippingMode(), 'Shipping mode armed — the projector is powering off');
  };

  return (
    <SupportDiagnosticsCard unlocked={unlocked} onUnlock={() => void unlock()}>
      <SliderRow
        label="Support scan radius"
        subtitle="Up to 100 km for troubleshooting. Larger areas may increase load."
        value={kmFromMiles(model.number('radiusMiles'))}
        min={supportRadiusKm.min}
        max={supportRadiusKm.max}
        step={supportRadiusKm.step}
        unit=" km"
        onChanged={(km) => model.patch({ radiusMiles: milesFromKm(km) })}
      />
      <ToggleRow
        label="Diagnostic on-screen HUD"
        subtitle="CPU temperature, load, version — for support"
        value={model.flag('showHud')}
        onChanged={(value) => model.patch({ showHud: value })}
      />
      <SliderRow
        label="Frame rate cap"
        subtitle="Factory 3 fps keeps the projector cool"
        value={model.number('maxFps')}
        min={maxFps.min}
        max={maxFps.max}
        step={maxFps.step}
        unit=" fps"
        format={(fps) => (roundHalfAway(fps) === 0 ? 'uncapped' : undefined)}
        onChanged={(fps) => model.patch({ maxFps: storedValue(fps, maxFps) })}
      />
      <Divider style={styles.divider} />
      <View style={styles.buttons}>
        <OutlinedButton
          label="Reset to factory"
          disabled={busy}
          onPress={() => void resetToFactory()}
        />
        <OutlinedButton
          label="Prepare for shipping"
          disabled={busy}
          warning
          onPress={() => void prepareForShipping()}
        />
      </View>
    </SupportDiagnosticsCard>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  divider: { backgroundColor: palette.line, marginVertical: 12 },
});
