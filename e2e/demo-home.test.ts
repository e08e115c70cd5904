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
      const ms = Number(/([\d.]+) ms/.exec(figure)?.[1]);
      check(ms < 5, `a request round trip takes ${figure}`);
      await shot('demo-menu');
      await page.getByRole('button', { name: 'Put the simulated devices on the home' }).click();
      // The page reloads and the home screen lists both devices with their live summaries.
      await page.getByText(/^Skyloom [0-9a-f-]{8}$/).waitFor();
      await page.getByText('Lumirail', { exact: true }).first().waitFor();
      await page.getByText('Online', { exact: false }).first().waitFor({ timeout: 15_000 });
      await shot('home-with-devices');

      // The same devices after another reload: the simulated home keeps its identities.
      await page.reload();
      await page.getByText(/^Skyloom [0-9a-f-]{8}$/).waitFor();
      await page.getByText('Online', { exact: false }).first().waitFor({ timeout: 15_000 });
      check(
        (await page.getByText('could not be verified').count()) === 0,
        'a saved device no longer matches its simulator after a reload',
      );
    },
  },
];
