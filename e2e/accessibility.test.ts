/*
 * Walks the app in a browser and audits each screen it reaches. The first two journeys, one
 * through setup and one through the device screens, gather findings as text and fail once at the
 * end, so a single run reports every audited screen. Their steps depend on order: each dialog or
 * list is closed before the walk goes on to the screen beneath. The last journey turns to the
 * checks themselves, with page elements made to be caught or waited for.
 */
import { auditScreen } from './audit';
import { axeProblems } from './axe';
import { check, type Journey } from './harness';
import { settled } from './settle';
import { deviceCard, openHome, openSkyloom, putDemoDevicesOnHome, shown, slow } from './steps';

export const journeys: Journey[] = [
  {
    name: 'accessibility: setup screens name every control, in screen order',
    async run({ page, baseURL }) {
      const problems: string[] = [];
      // Adds findings to the list instead of failing, so later screens are still audited. Pass
      // `false` for `order` when a menu, list or dialog lies over the screen: controls beneath it
      // may still be in the focus order, and comparing their positions with the overlay's would
      // report false jumps.
      const audit = async (where: string, order = true) =>
        problems.push(...(await auditScreen(page, where, order)));

      await openHome(page, baseURL);
      await audit('empty home');
      await page.getByRole('button', { name: 'Add a device' }).click();
      await page.getByText('Which product are you setting up?').waitFor();
      await audit('product chooser');
      await page.getByRole('button', { name: 'Skyloom' }).click();
      await page.getByRole('button', { name: 'Scan device QR' }).waitFor();
      await audit('chosen product');

      await page.getByRole('button', { name: 'Scan device QR' }).click();
      await page.getByText('Scan the setup QR on your projector').waitFor();
      await audit('projector setup camera');
      // The pattern leaves the middle of the name open because the label carries the peripheral's
      // own hint.
      await page.getByRole('button', { name: /^Show Skyloom .* setup QR$/ }).click();
      await page.getByText('Choose your home Wi-Fi').waitFor(slow);
      await audit('projector Wi-Fi form');
      await page.getByRole('button', { name: 'Choose a Wi-Fi network' }).click();
      await page.getByText('Choose your Wi-Fi').waitFor();
      await audit('projector network list', false);
      await page.getByRole('button', { name: 'Close the network list' }).click();
      // The list has to be gone before Back is pressed, so that the press meets the form and not
      // the closing list.
      await page.getByText('Choose your Wi-Fi').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // Back returns to the setup of the product already chosen. That choice has to be undone
      // before the other product's button is offered.
      await page.getByRole('button', { name: 'Choose a different product' }).click();

      await page.getByRole('button', { name: 'Lumirail' }).click();
      await page.getByRole('button', { name: 'Scan device QR' }).click();
      await page.getByText('Scan the QR shown on your Lumirail.').waitFor();
      await audit('panel setup camera');
      await page.getByRole('button', { name: /^Show Lumirail .* setup QR$/ }).click();
      await page.getByText('Choose the Wi-Fi network for your Lumirail.').waitFor(slow);
      await audit('panel Wi-Fi form');
      await page.getByRole('button', { name: 'Show password' }).click();
      // The button's name flips once the password is visible, so this wait proves that the toggle
      // took effect.
      await page.getByRole('button', { name: 'Hide password' }).waitFor();
      await page.getByRole('button', { name: 'Choose nearby Wi-Fi network' }).click();
      await page.getByText('Choose Wi-Fi network').waitFor();
      await audit('panel network list', false);

      check(problems.length === 0, problems.join('\n      '));
    },
  },
  {
    name: 'accessibility: device screens name every control, in screen order',
    async run({ page, baseURL, secret }) {
      const problems: string[] = [];
      const audit = async (where: string, order = true) =>
        problems.push(...(await auditScreen(page, where, order)));

      await putDemoDevicesOnHome(page, baseURL);
      await deviceCard(page, 'Lumirail', 'Online').waitFor(slow);
      await audit('home with devices');
      await page.getByRole('button', { name: 'More options for Lumirail' }).click();
      await page.getByRole('menuitem', { name: 'Rename' }).waitFor();
      await audit('device menu', false);
      await page.getByRole('menuitem', { name: 'Remove from this phone' }).click();
      await page.getByText('Remove Lumirail?').waitFor();
      await audit('removal dialog', false);
      // Cancelling keeps the Lumirail on the home screen, where a later step of this journey opens
      // its card.
      await page.getByRole('button', { name: 'Cancel' }).click();

      await openSkyloom(page);
      await audit('radar tab');
      await page.getByRole('button', { name: 'Use my current location' }).click();
      await page.getByText('Use this location?').waitFor(slow);
      await audit('location review', false);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Use this location?').waitFor({ state: 'detached' });
      check(
        (await page
          .getByRole('img', { name: 'Radar map; a tap moves the radar centre' })
          .count()) === 1,
        'the map does not say what a tap moves',
      );

      await page.getByRole('tab', { name: 'Tune' }).click();
      // The cards start collapsed, and `expanded: false` matches them only in that state. Opening
      // all seven first lets the single audit below cover the controls inside them; a card that
      // was already open would match nothing and the click would time out.
      for (const card of [
        'Calibration',
        'Flight labels',
        'Flight filters',
        'Motion',
        'Overlays',
        'Sky',
        'Colours',
      ]) {
        await page.getByRole('button', { name: card, expanded: false }).click();
      }
      await audit('tune tab');
      // Without `exact`, Playwright matches part of a name, so any longer name containing this
      // word would match too.
      await page.getByRole('button', { name: 'Trail', exact: true }).click();
      await page.getByText('Hex colour').waitFor();
      await audit('colour dialog', false);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Hex colour').waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: 'Mode' }).click();
      await audit('mode tab');
      await page.getByRole('tab', { name: 'System' }).click();
      await page.getByRole('button', { name: 'Unlock' }).click();
      await page.getByText('Support Diagnostics unlock').waitFor();
      await audit('passphrase dialog', false);
      secret('orbit-lantern');
      await page.getByRole('textbox', { name: 'Passphrase' }).fill('orbit-lantern');
      // The button that opened the dialog has the same name as the one that submits it. `last`
      // takes the later one in document order, the dialog's.
      await page.getByRole('button', { name: 'Unlock' }).last().click();
      await page.getByText('Unlocked for this visit').waitFor(slow);
      await audit('projector system tab');

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await deviceCard(page, 'Lumirail').click();
      await page.getByText('Where it looks').waitFor(slow);
      await audit('panel tab');
      await page.getByRole('button', { name: 'Off at…' }).click();
      await page.getByRole('button', { name: 'OK' }).waitFor();
      await audit('time picker', false);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: /Perth/ }).last().click();
      await page.getByText('Choose time zone').waitFor();
      await audit('time zone picker', false);
      await page.keyboard.press('Escape');
      await page.getByRole('tab', { name: 'System' }).click();
      await shown(page, 'This panel').waitFor();
      await page.getByRole('button', { name: 'Unlock' }).click();
      secret('2468');
      await page.getByRole('textbox', { name: 'PIN' }).waitFor();
      await audit('PIN dialog', false);
      // The PIN is never entered, so the audit that follows sees the panel's System tab still
      // locked, whereas the projector's was audited after unlocking.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await audit('panel system tab');

      check(problems.length === 0, problems.join('\n      '));
    },
  },
  {
    name: 'accessibility: the checks wait for a screen to settle and still fail a new low-contrast pair',
    async run({ page, baseURL }) {
      await openHome(page, baseURL);
      // Filled buttons in the documented accent, in a browser's rounding of it, and in a paler
      // accent no one has documented.
      await page.evaluate(() => {
        const frame = document.createElement('div');
        frame.id = 'fixture';
        frame.style.cssText = 'position:fixed;bottom:0;left:0;z-index:9999;background:#0b0e13';
        // White text on all three falls short of the 4.5:1 that WCAG asks at this size: about
        // 3.3:1 on the first two and 3.0:1 on the paler one. The check must therefore accept the
        // documented pair and its rounding, one step off in red and green, yet still report the
        // third.
        for (const [label, background] of [
          ['Documented', '#8b7cf6'],
          ['Rounded', '#8c7df6'],
          ['Paler', '#9486f7'],
        ] as const) {
          const button = document.createElement('button');
          button.textContent = label;
          button.style.cssText = `color:#fff;background:${background};font-size:14px;border:0`;
          frame.append(button);
        }
        document.body.append(frame);
      });
      // The bare fixture may raise other findings, so only those about contrast are counted.
      const found = (await axeProblems(page, 'fixture')).filter((line) =>
        line.includes('color-contrast'),
      );
      // Both halves matter: the count catches a documented pair being reported as well, and the
      // colours show that the one finding is the paler button.
      check(
        found.length === 1 && found[0]!.includes('#ffffff on #9486f7'),
        `axe should find exactly the paler pair, found: ${found.join(' / ') || 'none'}`,
      );

      // A fade driven frame by frame through inline styles, as react-native-web's Animated does.
      await page.evaluate(() => {
        const fading = document.createElement('div');
        fading.id = 'fading';
        fading.textContent = 'Fading in';
        fading.style.opacity = '0';
        document.body.append(fading);
        const start = performance.now();
        // Opacity is the share of 600 ms that has passed: 300 ms gives 0.5, and 750 ms gives 1.25,
        // which is capped at 1. The cap makes the last frame write exactly 1, and then the loop
        // stops asking for frames.
        const step = (now: number) => {
          const done = Math.min(1, (now - start) / 600);
          fading.style.opacity = String(done);
          if (done < 1) requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      await settled(page);
      // Reads the inline style that the loop writes, so the text is exactly "1" only after the
      // final frame. Had `settled` returned halfway, this would be a fraction such as 0.5.
      const opacity = await page.locator('#fading').evaluate((el) => el.style.opacity);
      check(opacity === '1', `measured while still fading in, at opacity ${opacity}`);
    },
  },
];
