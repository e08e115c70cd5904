/*
 * Opens the empty home, checks its title and painted background, then goes into the product
 * chooser, reads the order of the products and returns to it from a chosen one.
 */
import { check, type Journey } from './harness';

export const journeys: Journey[] = [
  {
    name: 'home screen and product chooser',
    async run({ page, baseURL, shot }) {
      await page.goto(baseURL);
      await page.getByText('No devices yet').waitFor();
      check((await page.title()) === 'Vantory Home', `title is ${await page.title()}`);
      await page.getByText('Vantory Home').first().waitFor();
      const add = page.getByRole('button', { name: 'Add a device' });
      check(await add.isEnabled(), '"Add a device" is disabled');
      // The first painted layer under an empty spot of the screen.
      const background = await page.evaluate(() => {
        // Elements come topmost first, so the first with a background that is not fully
        // transparent is the one seen. A point outside the viewport gives an empty list, then
        // "none", and the check fails.
        const layers = document.elementsFromPoint(200, 860);
        const painted = layers
          .map((node) => getComputedStyle(node).backgroundColor)
          .find((colour) => colour !== 'rgba(0, 0, 0, 0)');
        return painted ?? 'none';
      });
      check(background === 'rgb(11, 14, 19)', `background is ${background}`);
      await shot('empty-home');

      await add.click();
      await page.getByText('Which product are you setting up?').waitFor();
      const names = await page
        .getByRole('button', { name: /^(Skyloom|Lumirail)$/ })
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
      // The names are joined in document order, so this fixes the order as well as the set:
      // "Lumirail,Skyloom" fails.
      check(names.join(',') === 'Skyloom,Lumirail', `products listed as ${names.join(',')}`);
      await shot('chooser');

      await page.getByRole('button', { name: 'Lumirail' }).click();
      await page.getByRole('button', { name: 'Scan device QR' }).waitFor();
      await page.getByRole('button', { name: 'Choose a different product' }).click();
      await page.getByText('Which product are you setting up?').waitFor();
      await page.getByRole('button', { name: 'Skyloom' }).waitFor();
    },
  },
];
