/*
 * Lets the user share diagnostics, restart the panel or reset its Wi-Fi. The toggle is an ordinary
 * setting patched on the live model, while the two buttons ask for confirmation and then send a
 * request through the shared action runner. How reachable the panel is decides which buttons work
 * and which explanation appears under them.
 */
import { StyleSheet } from 'react-native';

import { panelReach } from '@/live/reach';
import { Button } from '@/ui/Button';
import { Note } from '@/ui/Note';
import { confirm } from '@/ui/dialogs';
import { SectionCard } from '@/ui/SectionCard';
import { shapes } from '@/ui/theme';
import { ToggleRow } from '@/ui/ToggleRow';
import { useMounted } from '@/ui/useMounted';

import type { LivePanel } from '../LivePanel';
import type { PanelAction } from './usePanelAction';

/**
 * Restart has two sets of wording, one with a time and one for an offline panel. The "done" texts
 * say "queued" because the request's success does not mean the panel has acted yet.
 */
export const systemTexts = {
  restartTitle: 'Restart the panel?',
  restartMessage: 'The panel restarts on its next check-in, within a minute. Settings are kept.',
  restartDone: 'Restart queued — the panel picks it up within a minute',
  restartMessageOffline:
    'The panel restarts when it’s back online and checks in. Settings are kept.',
  restartDoneOffline: 'Restart queued — the panel picks it up when it’s back online',
  resetTitle: 'Reset this panel’s Wi-Fi?',
  resetMessage:
    'This disconnects the panel and erases its saved Wi-Fi. Be nearby to scan Rare VAV afterward. Device identity, phone access, firmware, licences and cloud settings stay unchanged. This is not an ownership/factory reset.',
  resetDone: 'Wi-Fi reset queued—not confirmed. Scan Rare VAV when the panel restarts.',
  needsService:
    'Restart and Wi-Fi reset go through the control service, which can’t be reached right now. Refresh to try again.',
  needsPanel: 'Wi-Fi reset is offered while the panel is online: it goes out at its next check-in.',
} as const;

/**
 * The parent passes in the action, and its busy flag disables both buttons here.
 */
type Props = { readonly live: LivePanel; readonly action: PanelAction };

/** What anyone may do for support: send diagnostics, restart the panel, reset its Wi-Fi. */
export function PanelSupportCard({ live, action }: Props) {
  const mounted = useMounted();

  const restart = async () => {
    // An offline panel checks in only once it is back: promise no time.
    const offline = live.delivery === 'whenBack';
    // Question and closing message are both chosen before the dialog opens, so they match each
    // other even if the panel goes offline while the user decides.
    const message = offline ? systemTexts.restartMessageOffline : systemTexts.restartMessage;
    const done = offline ? systemTexts.restartDoneOffline : systemTexts.restartDone;
    const yes = await confirm(systemTexts.restartTitle, message, 'Restart');
    // The dialog can outlast the card, so the request goes out only after a yes and only if the
    // card is still on screen.
    if (yes && mounted.current) await action.run(() => live.api.reboot(), done);
  };

  // Needs no offline wording, as its button works only while the panel is online.
  const resetWifi = async () => {
    const yes = await confirm(systemTexts.resetTitle, systemTexts.resetMessage, 'Reset Wi-Fi');
    if (yes && mounted.current) {
      await action.run(() => live.api.resetWifi(), systemTexts.resetDone);
    }
  };

  // Restart is barred only when the service cannot be reached, since it can wait for an offline
  // panel. Wi-Fi reset needs the panel online. So for "offline", restart works, reset does not,
  // and the note explains the reset.
  const reach = panelReach(live.reachable, live.online);
  // Said, not only greyed out: why the actions cannot be used now, and what helps.
  const why =
    reach === 'unreachable'
      ? systemTexts.needsService
      : reach === 'offline'
        ? systemTexts.needsPanel
        : undefined;

  // While the reach is still unknown, restart is offered, reset is greyed out and no note appears,
  // because neither explanation is established yet.
  return (
    <SectionCard title="Support">
      <ToggleRow
        label="Send diagnostics"
        subtitle="Temperature, signal and memory readings help us help you"
        value={live.flag('sendDiagnostics')}
        onChanged={(value) => live.patch({ sendDiagnostics: value })}
      />
      <Button
        mode="outlined"
        icon="restart"
        disabled={action.busy || reach === 'unreachable'}
        onPress={() => void restart()}
        style={styles.button}
        accessibilityLabel="Restart panel"
      >
        Restart panel
      </Button>
      <Button
        mode="outlined"
        icon="wifi-off"
        disabled={action.busy || reach !== 'online'}
        onPress={() => void resetWifi()}
        style={styles.button}
        accessibilityLabel="Reset Wi-Fi and set up again"
      >
        Reset Wi-Fi and set up again
      </Button>
      {why !== undefined ? <Note text={why} /> : null}
    </SectionCard>
  );
}

/**
 * Stretching gives both buttons the card's full width whatever the length of their labels.
 */
const styles = StyleSheet.create({
  button: { marginTop: 8, borderRadius: shapes.buttonRadius, alignSelf: 'stretch' },
});
