/*
 * Checks that what the demo menu offers works in the app: its secrets open support diagnostics and
 * set up a panel, its faults reach the devices, and its speed setting changes the measured round
 * trip. One journey instead watches the map's image requests to see where the tiles come from. The
 * journeys start by putting both devices on the home, and secrets are read from the menu rather
 * than written here. The menu is closed before a journey goes on to the screens behind it.
 */
import type { Page } from 'playwright-core';

import { check, type Journey } from './harness';
import {
  closeDemoMenu,
  deviceCard,
  openDemoMenu,
  openSkyloom,
  putDemoDevicesOnHome,
  setFault,
  shown,
  slow,
} from './steps';

/** The secret after `label` in the demo menu's list of the simulators' support secrets. */
async function menuSecret(page: Page, label: RegExp): Promise<string> {
  // The label is cut from the line's own text, so "Skyloom 1a2b3c4d support passphrase: abc"
  // yields "abc". A line with nothing after its label yields an empty string, which the callers
  // check for.
  const line = (await page.getByText(label).first().textContent()) ?? '';
  return line.replace(label, '').trim();
}

export const journeys: Journey[] = [
  {
    name: 'demo menu: the simulators’ support secrets open Support Diagnostics on both devices',
    async run({ page, baseURL, secret, shot }) {
      await putDemoDevicesOnHome(page, baseURL);
      await openDemoMenu(page);
      await page.getByText('Secrets of the simulated devices').waitFor();
      const passphrase = await menuSecret(page, /^Skyloom [0-9a-f-]{8} support passphrase:/);
      const pin = await menuSecret(page, /^Lumirail led-[0-9a-f]{12} support PIN:/);
      check(passphrase !== '' && pin !== '', 'the demo menu shows no support secrets');
      secret(passphrase);
      secret(pin);
      await shot('demo-menu-secrets');
      await closeDemoMenu(page);

      await openSkyloom(page);
      await page.getByRole('tab', { name: 'System' }).click();
      await page.getByRole('button', { name: 'Unlock' }).click();
      await page.getByRole('textbox', { name: 'Passphrase' }).fill(passphrase);
      // Takes the latest such button in the document, in case the one that opened the passphrase
      // field is still there.
      await page.getByRole('button', { name: 'Unlock' }).last().click();
      await shown(page, 'Unlocked for this visit').waitFor(slow);
      // The panel is opened from its card on the home screen, so the projector's screen has to be
      // left first.
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await deviceCard(page, 'Lumirail', 'Online').click(slow);
      await page.getByRole('tab', { name: 'System' }).click();
      await page.getByText('This panel').waitFor();
      await page.getByRole('button', { name: 'Unlock' }).click();
      await page.getByRole('textbox', { name: 'PIN' }).fill(pin);
      await page.getByRole('button', { name: 'Unlock' }).last().click();
      await shown(page, 'Unlocked for this visit').waitFor(slow);
      await shot('panel-unlocked');
    },
  },
  {
    name: 'demo menu: the simulated router’s password sets up a Lumirail, and “Panel offline” reaches it',
    async run({ page, baseURL, secret, shot }) {
      await putDemoDevicesOnHome(page, baseURL);
      await openDemoMenu(page);
      // The curly quotes are part of the menu's text and must match it exactly.
      const password = await menuSecret(page, /^Lumirail in setup, Wi-Fi “Vantory Home” password:/);
      check(password !== '', 'the demo menu does not give the Lumirail’s Wi-Fi password');
      secret(password);
      await closeDemoMenu(page);

      await page.getByRole('button', { name: 'Add a device' }).click();
      await page.getByRole('button', { name: 'Lumirail' }).click();
      await page.getByRole('button', { name: 'Scan device QR' }).click();
      await page.getByRole('button', { name: /^Show Lumirail .* setup QR$/ }).click();
      await page.getByText('Choose the Wi-Fi network for your Lumirail.').waitFor(slow);
      await page.getByRole('textbox', { name: 'Wi-Fi network' }).fill('Vantory Home');
      await page.getByRole('textbox', { name: 'Wi-Fi password' }).fill(password);
      await page.getByRole('button', { name: 'Connect Lumirail' }).click();
      await page.getByText('Connected', { exact: true }).waitFor(slow);
      // The first card was put there at the start, so a second one online is the panel just set
      // up.
      await deviceCard(page, 'Lumirail', 'Online').nth(1).waitFor(slow);

      // The panel just set up goes offline with the one that was there from the start.
      await setFault(page, 'Panel offline', true);
      await deviceCard(page, 'Lumirail', 'Offline').nth(1).waitFor(slow);
      await shot('both-panels-offline');
      // Switching the fault off and waiting again shows that both panels recover, not just that
      // they drop.
      await setFault(page, 'Panel offline', false);
      await deviceCard(page, 'Lumirail', 'Online').nth(1).waitFor(slow);
    },
  },
  {
    name: 'demo map: the demo’s own dark tiles, from the page’s own server',
    async run({ page, baseURL, shot }) {
      const tiles: string[] = [];
      // Listening starts before the page is opened, so no early tile is missed. Only completed
      // requests count, and the path must end in three numbers, as in /tile/5/10/12.
      page.on('requestfinished', (request) => {
        if (request.resourceType() === 'image' && /\/tile\/\d+\/\d+\/\d+$/.test(request.url())) {
          tiles.push(request.url());
        }
      });
      await putDemoDevicesOnHome(page, baseURL);
      // Leaflet's stylesheet comes with the map, not with the first screen.
      const linked = () => page.locator('link[rel="stylesheet"]').count();
      // Must be read before the projector is opened, as the map brings its stylesheet with it.
      check((await linked()) === 0, 'the home screen links a stylesheet');
      await openSkyloom(page);
      // Leaflet adds this class to a tile once its image has loaded, so by now at least one
      // request has finished.
      await page.locator('img.leaflet-tile-loaded').first().waitFor(slow);
      await shot('map-with-tiles');
      // Leaflet's stylesheet positions this pane absolutely; without it the computed value would
      // be `static`.
      const pane = await page
        .locator('.leaflet-map-pane')
        .evaluate((node) => getComputedStyle(node).position);
      check(pane === 'absolute', `the map is drawn without Leaflet's styles (${pane})`);
      // Needed before the next check, which an empty list would pass.
      check(tiles.length > 0, 'the map loaded no tiles');
      // The closing slash matters: without it, a base address ending in port 80 would also accept
      // port 8080.
      const elsewhere = tiles.filter((url) => !url.startsWith(`${baseURL}/`));
      check(elsewhere.length === 0, `tiles came from elsewhere: ${elsewhere[0] ?? ''}`);
      // The corner credits the tiles it shows: the demo's own, not the public map's maker.
      await shown(page, 'Demo tiles').first().waitFor();
      check(
        (await shown(page, 'Esri').count()) === 0,
        'the demo map credits Esri for its own tiles',
      );
    },
  },
  {
    name: 'demo menu: the chosen device speed paces the running home and holds across a reload',
    async run({ page, baseURL, shot }) {
      await putDemoDevicesOnHome(page, baseURL);
      await openDemoMenu(page);
      await page.getByRole('radio', { name: 'Phone' }).click();
      await page.getByText(/Bluetooth operations of 30 ms/).waitFor();
      await closeDemoMenu(page);
      // The reload discards everything held in memory, so the choice can only survive if it was
      // stored.
      await page.reload();
      await openDemoMenu(page);
      check(
        await page.getByRole('radio', { name: 'Phone' }).isChecked(),
        'the demo menu forgot the phone speed after a reload',
      );
      // The menu measures a request to the home's projector when it opens: now at phone pace.
      await page.getByText(/Request round trip: \d+\.\d+ ms/).waitFor({ timeout: 40_000 });
      const figure = (await page.getByText(/Request round trip/).textContent()) ?? '';
      const ms = Number(/([\d.]+) ms/.exec(figure)?.[1]);
      // A missing figure becomes NaN and fails this too. The floor lies far above the 5 ms the
      // unslowed home is held to.
      check(ms >= 200, `at phone speed a request round trip takes ${figure}`);
      await shot('demo-menu-phone-speed');
    },
  },
];
