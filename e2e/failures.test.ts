/*
 * Switches simulated faults on and off and checks what the app shows, what it keeps and how it
 * recovers. Each journey sets a fault, waits for the message it causes, confirms that nothing was
 * changed or lost, then clears the fault and sees the work finish. Waits come before the instant
 * reads such as `count()` and `isEnabled()`, because those do not wait for the screen to catch up.
 * `projectorHolds` compares with the projector's own value, which may differ from what the screen
 * shows.
 */
import { check, type Journey } from './harness';
import {
  deviceCard,
  fromCardMenu,
  nudgeSlider,
  openHome,
  openSkyloom,
  projectorHolds,
  putDemoDevicesOnHome,
  setFault,
  shown,
  slow,
} from './steps';

export const journeys: Journey[] = [
  {
    name: 'projector unreachable: the pill says so, edits wait and go out when it is back',
    async run({ page, baseURL, shot }) {
      await putDemoDevicesOnHome(page, baseURL);
      await openSkyloom(page);
      await setFault(page, 'Projector unreachable', true);
      await shown(page, 'Unreachable').waitFor(slow);
      await shot('unreachable');

      // The tabs keep the last configuration; an edit shows at once, fails, and waits, said so.
      await nudgeSlider(page, 'Brightness', 'ArrowLeft', 4);
      await shown(page, '60%').waitFor();
      await page
        .getByRole('alert')
        .filter({ hasText: /^Not sent yet: the projector can’t be reached/ })
        .waitFor(slow);
      await shot('edit-waiting');
      // Checked after the alert, when the edit has already been tried: the screen says 60% while
      // the projector still has its old 0.8.
      await projectorHolds(page, 'brightness', 0.8);

      // Back on the network: the waiting edit goes out, at the latest with the next edit.
      await setFault(page, 'Projector unreachable', false);
      // A fresh edit prompts the sending, so both the new theme and the waiting brightness must
      // arrive.
      await page.getByRole('radio', { name: 'Focus' }).click();
      await projectorHolds(page, 'theme', 'focus');
      await projectorHolds(page, 'brightness', 0.6);
      await page.getByRole('alert').waitFor({ state: 'detached' });
      await shown(page, /^\d+ overhead · /).waitFor(slow);
      check((await shown(page, 'Unreachable').count()) === 0, 'the pill still says Unreachable');
      // The slider must not have fallen back to the projector's earlier 80% while reconnecting.
      await shown(page, '60%').waitFor();
      await shot('back-online');

      // On the home screen its card turns red while it cannot be reached.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // Seeing the card online first ties the change below to the fault that is set next.
      await deviceCard(page, 'Skyloom', 'Online').waitFor(slow);
      await setFault(page, 'Projector unreachable', true);
      await deviceCard(page, 'Skyloom', 'Not reachable on this Wi-Fi').waitFor(slow);
      await shot('card-unreachable');
    },
  },
  {
    name: 'panel offline at the control service: the setup is not committed, then it is',
    async run({ page, baseURL, secret, shot }) {
      // No devices are put on the home here, so "No devices yet" can later prove that the failed
      // setup left none behind.
      await openHome(page, baseURL);
      // Set before the setup begins, so the panel can join the Wi-Fi but is not seen online by the
      // control service.
      await setFault(page, 'Lumirail in setup: Offline at the control service', true);
      await page.getByRole('button', { name: 'Add a device' }).click();
      await page.getByRole('button', { name: 'Lumirail' }).click();
      await page.getByRole('button', { name: 'Scan device QR' }).click();
      await page.getByRole('button', { name: /^Show Lumirail .* setup QR$/ }).click();
      await page.getByText('Choose the Wi-Fi network for your Lumirail.').waitFor(slow);
      const password = 'radar-overhead';
      secret(password);
      await page.getByRole('textbox', { name: 'Wi-Fi network' }).fill('Vantory Home');
      await page.getByRole('textbox', { name: 'Wi-Fi password' }).fill(password);
      await page.getByRole('button', { name: 'Connect Lumirail' }).click();
      await page
        .getByText('Lumirail is not online yet. Setup has not been completed.')
        .waitFor(slow);
      await page.getByRole('button', { name: 'Try again' }).waitFor();
      await shot('not-committed');

      // Nothing was saved on the phone.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await shown(page, 'No devices yet').waitFor();
      // Reads at once, which is sound because the empty home screen was awaited just before.
      check((await deviceCard(page, 'Lumirail').count()) === 0, 'a Lumirail card appeared');

      // Once the panel reaches the control service, the same setup finishes.
      await setFault(page, 'Lumirail in setup: Offline at the control service', false);
      await page.getByRole('button', { name: 'Add a device' }).click();
      await page.getByRole('button', { name: 'Lumirail' }).click();
      await page.getByRole('button', { name: 'Scan device QR' }).click();
      await page.getByRole('button', { name: /^Show Lumirail .* setup QR$/ }).click();
      // The network from the first attempt is offered again although no device was kept, so the
      // password need not be typed.
      await page.getByRole('button', { name: 'Use saved network: Vantory Home' }).click(slow);
      await page.getByText('Connected', { exact: true }).waitFor(slow);
      await deviceCard(page, 'Lumirail', 'Online').waitFor(slow);
    },
  },
  {
    name: 'phone storage locked on the home screen: nothing is lost, Retry recovers',
    async run({ page, baseURL, shot }) {
      await putDemoDevicesOnHome(page, baseURL);
      // Locked only once both devices are there, so that a card exists to remove.
      await setFault(page, 'Phone storage locked', true);
      await fromCardMenu(page, /^More options for Skyloom [0-9a-f-]{8}$/, 'Remove from this phone');
      await page.getByText(/^Remove Skyloom [0-9a-f-]{8}\?$/).waitFor();
      // Without `exact`, the name would also match longer ones such as "Remove from this phone".
      await page.getByRole('button', { name: 'Remove', exact: true }).click();
      await page
        .getByText('Could not remove saved access. Retry when your phone is unlocked.')
        .waitFor();
      // The removal failed, so the card must still stand beside the message.
      await deviceCard(page, 'Skyloom').waitFor();
      check(
        await page.getByRole('button', { name: 'Add a device' }).isDisabled(),
        '"Add a device" is enabled while a problem is shown',
      );
      await shot('remove-failed');

      // Storage is still locked, so this retry fails as well, now with the message for loading;
      // the card has to survive that too.
      await page.getByRole('button', { name: 'Retry' }).click();
      await page
        .getByText('Secure device storage is unavailable. Unlock your phone and retry.')
        .waitFor();
      await deviceCard(page, 'Skyloom').waitFor();
      await shot('load-failed');

      await setFault(page, 'Phone storage locked', false);
      await page.getByRole('button', { name: 'Retry' }).click();
      // The button's disappearance marks the good load, and `isEnabled()` below looks only once.
      await page.getByRole('button', { name: 'Retry' }).waitFor({ state: 'detached' });
      check(
        await page.getByRole('button', { name: 'Add a device' }).isEnabled(),
        '"Add a device" stays disabled after a good load',
      );
      // Both cards are back: the failed removal was not carried out later by the retry.
      await deviceCard(page, 'Skyloom').waitFor();
      await deviceCard(page, 'Lumirail').waitFor();
    },
  },
];
