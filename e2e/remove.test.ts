/*
 * Asks twice to remove the Lumirail: cancelling must leave its card, and confirming must leave
 * only the Skyloom, after a reload too.
 */
import { check, type Journey } from './harness';
import { deviceCard, fromCardMenu, putDemoDevicesOnHome } from './steps';

export const journeys: Journey[] = [
  {
    name: 'remove a device after confirmation; cancelling keeps it',
    async run({ page, baseURL, shot }) {
      await putDemoDevicesOnHome(page, baseURL);
      const remove = () => fromCardMenu(page, 'Lumirail', 'Remove from this phone');

      await remove();
      await page.getByText('Remove Lumirail?').waitFor();
      await page
        .getByText(
          'Removes access from this app only. It does not reset the product or revoke other phones.',
        )
        .waitFor();
      await shot('confirm-removal');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Remove Lumirail?').waitFor({ state: 'detached' });
      await deviceCard(page, 'Lumirail').waitFor();

      await remove();
      // Without exact, the name would also match longer ones that contain "Remove".
      await page.getByRole('button', { name: 'Remove', exact: true }).click();
      await deviceCard(page, 'Lumirail').waitFor({ state: 'detached' });
      await deviceCard(page, 'Skyloom').waitFor();

      // The removal was stored: a reload lists only the Skyloom.
      await page.reload();
      await deviceCard(page, 'Skyloom').waitFor();
      // count does not wait, so the Skyloom's card is awaited first; otherwise a list not yet
      // drawn would also count zero.
      check((await deviceCard(page, 'Lumirail').count()) === 0, 'the Lumirail came back');
      await shot('after-removal');
    },
  },
];
