/*
 * Drives the page through two journeys that both start from a home screen without devices. One
 * puts both devices on the simulated home from its menu and reloads to see that they are still
 * recognised; the other adds them one by one through their setup QR codes. A step waits for the
 * text that proves the last one finished before the next acts. In the second journey the projector
 * must come first, since the panel's setup uses the network saved on the way.
 */
import { check, type Journey } from './harness';

export const journeys: Journey[] = [
  {
    name: 'demo home: simulated devices on the home',
    async run({ page, baseURL, shot }) {
      await page.goto(baseURL);
      await page.getByText('No devices yet').waitFor();
      const mark = page.getByRole('button', { name: 'Simulated home' });
      await mark.waitFor();
      await mark.click();
      await page.getByText(/Request round trip: \d+\.\d+ ms/).waitFor();
      const figure = (await page.getByText(/Request round trip/).textContent()) ?? '';
      // "Request round trip: 1.8 ms" gives 1.8. Without a figure this is NaN, for which the
      // comparison below is false.
      const ms = Number(/([\d.]+) ms/.exec(figure)?.[1]);
      check(ms < 5, `a request round trip takes ${figure}`);
      await shot('demo-menu');
      await page.getByRole('button', { name: 'Put both devices on the home' }).click();
      // The page reloads and the home screen lists both devices with their live summaries.
      await page.getByText(/^Skyloom [0-9a-f-]{8}$/).waitFor();
      await page.getByText('Lumirail', { exact: true }).first().waitFor();
      // Matches any text containing the word; `first()` is needed because waiting on a locator
      // that finds several elements throws.
      await page.getByText('Online', { exact: false }).first().waitFor({ timeout: 15_000 });
      await shot('home-with-devices');

      // The same devices after another reload: the simulated home keeps its identities.
      await page.reload();
      await page.getByText(/^Skyloom [0-9a-f-]{8}$/).waitFor();
      await page.getByText('Online', { exact: false }).first().waitFor({ timeout: 15_000 });
      // `count()` reads the page at once without waiting, so it has to come after the wait for
      // Online.
      check(
        (await page.getByText('could not be verified').count()) === 0,
        'a saved device no longer matches its simulator after a reload',
      );
    },
  },
];

journeys.push({
  name: 'demo home: set up the projector and the panel in range from the demo camera',
  async run({ page, baseURL, secret, shot }) {
    await page.goto(baseURL);
    await page.getByText('No devices yet').waitFor();

    await page.getByRole('button', { name: 'Add a device' }).click();
    await page.getByRole('button', { name: 'Skyloom' }).click();
    await page.getByRole('button', { name: 'Scan device QR' }).click();
    await page.getByRole('button', { name: /^Show Skyloom .* setup QR$/ }).click();
    await page.getByText('Choose your home Wi-Fi').waitFor({ timeout: 20_000 });
    const password = 'correct horse battery';
    secret(password);
    await page.getByRole('textbox', { name: 'Network name (or hidden SSID)' }).fill('Vantory Home');
    await page.getByRole('textbox', { name: 'Wi-Fi password' }).fill(password);
    await page.getByRole('button', { name: 'Connect projector' }).click();
    await page.getByText(/^Skyloom [0-9a-f]{8}$/).waitFor({ timeout: 30_000 });

    await page.getByRole('button', { name: 'Add a device' }).click();
    await page.getByRole('button', { name: 'Lumirail' }).click();
    await page.getByRole('button', { name: 'Scan device QR' }).click();
    await page.getByRole('button', { name: /^Show Lumirail .* setup QR$/ }).click();
    // Offered because the projector's setup above used this network, so the password is not typed
    // a second time.
    await page.getByText(/^Use saved network: Vantory Home$/).click({ timeout: 20_000 });
    await page.getByText('Device ID: led-5e0c41d7a2b9').waitFor({ timeout: 30_000 });
    // `nth` counts from zero: this waits for a second Online, so one connected device is not
    // enough.
    await page.getByText('Online', { exact: false }).nth(1).waitFor({ timeout: 15_000 });
    await shot('home-after-setups');
  },
});
