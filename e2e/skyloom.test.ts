/*
 * Adds a Skyloom from an empty home: it shows the demo camera a wrong and then a right code, picks
 * a Wi-Fi network, has the first password refused and connects with the second. The refusal comes
 * from a demo fault switch that is turned on before the first attempt and off before the retry.
 * Both passwords are registered as secrets, so the runner searches the console for them
 * afterwards, while the journey itself looks for them on the screen.
 */
import type { Page } from 'playwright-core';

import { auditScreen } from './audit';
import { check, type Journey } from './harness';
import { deviceCard, openHome, setFault, slow } from './steps';

/**
 * Computed styles report colours in this rgb form, and the comparison is by exact text, spaces
 * included.
 */
const good = 'rgb(61, 220, 132)';

/** Whether some mark inside the element is painted in `colour` (a status dot). */
async function paintsColour(page: Page, name: RegExp, colour: string): Promise<boolean> {
  // The name must match exactly one button, as evaluate rejects a locator with several matches.
  // The button and all its descendants are then tested, so the dot may sit at any depth.
  return page
    .getByRole('button', { name })
    .evaluate(
      (node, wanted) =>
        [node, ...node.querySelectorAll('*')].some(
          (child) => getComputedStyle(child).backgroundColor === wanted,
        ),
      colour,
    );
}

export const journeys: Journey[] = [
  {
    name: 'add a Skyloom: demo camera, secure Bluetooth setup, a refused password, then connected',
    async run({ page, baseURL, secret, shot }) {
      await openHome(page, baseURL);
      await page.getByRole('button', { name: 'Add a device' }).click();
      await page.getByRole('button', { name: 'Skyloom' }).click();
      await page
        .getByText(
          'Scan the setup QR to add this device. If it already has Wi-Fi, you can use its saved network without changing the password.',
        )
        .waitFor();
      await page.getByRole('button', { name: 'Scan device QR' }).click();

      await page.getByText('Connect Skyloom').first().waitFor();
      await page.getByText('Scan the setup QR on your projector').waitFor();
      await page
        .getByText(
          'On the projector, open Vantory Home Setup. The QR appears automatically. The QR establishes a secure connection; your Wi-Fi password stays private.',
        )
        .waitFor();
      // A web link is not a setup QR: the camera stays on.
      await page.getByRole('button', { name: 'Show Web link QR' }).click();
      await page.getByText('Scan the QR shown by Vantory Home Setup on the projector.').waitFor();
      await shot('camera-with-wrong-code');
      await page.getByRole('button', { name: /^Show Skyloom .* setup QR$/ }).click();
      await page.getByText('Choose your home Wi-Fi').waitFor(slow);
      await shot('wifi-form');

      await page.getByRole('button', { name: 'Choose a Wi-Fi network' }).click();
      await page.getByText('Choose your Wi-Fi').waitFor();
      await page.getByText('Unsupported security').waitFor();
      // The list shows this network but must not let it be picked.
      check(
        await page.getByRole('button', { name: 'Old Router (WEP)' }).isDisabled(),
        'a network of unsupported security can be chosen',
      );
      await shot('network-list');
      await page.getByRole('button', { name: 'Vantory Home' }).click();
      // The list has a button with the network's name as well, so it must be gone before the next
      // wait can speak for the form.
      await page.getByText('Choose your Wi-Fi').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Vantory Home' }).waitFor();
      check(
        (await page
          .getByRole('textbox', { name: 'Network name (or hidden SSID)' })
          .inputValue()) === 'Vantory Home',
        'the chosen network did not fill the name field',
      );

      // The home Wi-Fi refuses the first password.
      await setFault(page, 'Skyloom in setup: Wi-Fi refuses the password', true);
      const wrong = 'not-the-home-password';
      const right = 'radar-overhead';
      // Registered before either is typed; the runner compares them with the console text once the
      // journey is over.
      secret(wrong);
      secret(right);
      const password = page.getByRole('textbox', { name: 'Wi-Fi password' });
      await password.fill(wrong);
      check((await password.getAttribute('type')) === 'password', 'the password is shown in clear');
      await page.getByRole('button', { name: 'Connect projector' }).click();
      await page
        .getByText(
          'Wi-Fi rejected the password. Edit it below and tap Try again—no new QR is needed.',
        )
        .waitFor(slow);
      await page.getByText('Could not connect to Wi-Fi').waitFor();
      await shot('password-refused');
      // getByText looks at text on the page, not at the value of a password field, so the password
      // still in the form does not count.
      check(
        (await page.getByText(wrong).count()) === 0 && (await page.getByText(right).count()) === 0,
        'a password is on the screen',
      );

      // With the fault left on, the retry would be refused again.
      await setFault(page, 'Skyloom in setup: Wi-Fi refuses the password', false);
      // fill replaces the refused password, and the same form is used without a new QR scan.
      await password.fill(right);
      await page.getByRole('button', { name: 'Try again' }).click();
      // Exact text keeps longer sentences containing the word from ending the wait early.
      await page.getByText('Connected', { exact: true }).waitFor(slow);
      await shot('connected');
      const barProblems = await auditScreen(page, 'the "Connected" bar', false);
      // Each problem goes on its own line, indented by six spaces like the runner's own list.
      check(barProblems.length === 0, barProblems.join('\n      '));

      // Matches a name such as "Skyloom 1a2b3c4d, Online · 1.2.3, Device ID: …": eight characters
      // of id, then the status and a three-part version.
      const online = /^Skyloom [0-9a-f-]{8}, Online · \d+\.\d+\.\d+, Device ID: /;
      await page.getByRole('button', { name: online }).waitFor(slow);
      check(await paintsColour(page, online, good), 'the new card’s status dot is not green');
      // No status is given, so a second card would be counted even if it were offline.
      check(
        (await deviceCard(page, 'Skyloom').count()) === 1,
        'the home screen lists the new Skyloom more than once',
      );
      await shot('home-with-new-skyloom');
      check(
        (await page.getByText(right).count()) === 0,
        'the Wi-Fi password is on the home screen',
      );
    },
  },
];
