/*
 * Drives one journey that sets values on the Lumirail and the Skyloom, reloads the page and reads
 * those values back from the screen. Before the reload, panelHolds, projectorFollows and
 * projectorHolds poll the demo's JSON in localStorage, so the reload starts only after the values
 * they watch are stored. The page must be on the home screen before a device is opened, since both
 * open steps start from a card; backHome restores that between devices.
 */
import type { Page } from 'playwright-core';

import { check, type Journey } from './harness';
import {
  deviceCard,
  nudgeSlider,
  openSkyloom,
  projectorHolds,
  putDemoDevicesOnHome,
  shown,
  slow,
  sliderValue,
} from './steps';

/** Waits until the demo's control service holds `value` under the home panel's `key`. */
async function panelHolds(page: Page, key: string, value: unknown): Promise<void> {
  // The predicate runs inside the browser and cannot see this function's variables, so the key and
  // wanted value travel as its argument. It is polled until true; after 20 seconds the wait throws
  // and the journey fails.
  await page.waitForFunction(
    ([name, wanted]) => {
      const text = localStorage.getItem('vantory.demo.home.v1');
      if (!text) return false;
      const stored = JSON.parse(text) as {
        home?: { control?: { panels?: { settings?: Record<string, unknown> }[] } };
      };
      // A missing level gives undefined, which differs from any wanted string, so polling goes on.
      const held = stored.home?.control?.panels?.[0]?.settings?.[name];
      // Comparing JSON text lets arrays and objects match by content, not identity.
      return JSON.stringify(held) === JSON.stringify(wanted);
    },
    [key, value] as const,
    { timeout: 20_000 },
  );
}

/** Waits until the demo's home projector keeps following `query`. */
async function projectorFollows(page: Page, query: string): Promise<void> {
  // The followed flight sits under "follow", beside the "config" that projectorHolds reads, so it
  // needs its own wait.
  await page.waitForFunction(
    (wanted) => {
      const text = localStorage.getItem('vantory.demo.home.v1');
      if (!text) return false;
      const stored = JSON.parse(text) as {
        home?: { projectors?: { kept?: { follow?: { query?: string } } }[] };
      };
      return stored.home?.projectors?.[0]?.kept?.follow?.query === wanted;
    },
    query,
    { timeout: 20_000 },
  );
}

async function openLumirail(page: Page): Promise<void> {
  // The status argument makes the click wait, up to 60 seconds, until the card itself reads
  // Online.
  await deviceCard(page, 'Lumirail', 'Online').click(slow);
  await shown(page, 'Online').waitFor(slow);
  await page.getByText('Where it looks').waitFor();
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // No status is asked for here, so the card counts whether or not the device is online.
  await deviceCard(page, 'Lumirail').waitFor(slow);
}

export const journeys: Journey[] = [
  {
    name: 'the demo keeps what both devices accepted across a reload',
    async run({ page, baseURL, shot }) {
      await putDemoDevicesOnHome(page, baseURL);

      // The Lumirail: a followed flight, high brightness, night mode and a time zone.
      await openLumirail(page);
      await page.getByRole('textbox', { name: 'Flight number or rego' }).fill('BA15');
      await page.getByRole('button', { name: 'Follow', exact: true }).click();
      await shown(page, 'Watching').waitFor(slow);
      await page.getByRole('radio', { name: 'High' }).click();
      // Both time dialogs are accepted with the time they propose; the line waited for below shows
      // the result, 10:00 pm to 6:30 am.
      await page.getByRole('button', { name: 'Off at…' }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'On at…' }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByText('Off from 10:00 pm until 6:30 am').waitFor();
      await page
        .getByRole('button', { name: /Australia\/Perth|Perth/ })
        .last()
        .click();
      await page.getByRole('textbox', { name: 'Search city or time zone' }).fill('tokyo');
      await page.getByText(/Tokyo/).first().click();
      // The picker must be gone before the journey goes on with the screen beneath it.
      await page.getByText('Choose time zone').waitFor({ state: 'detached' });
      await page.getByText('Saved · the panel picks it up within 60 s').waitFor(slow);
      await panelHolds(page, 'flightOfInterest', 'BA15');
      await panelHolds(page, 'timezone', 'Asia/Tokyo');
      // The store keeps a 24-hour string, so the 6:30 am on the screen is "06:30" here.
      await panelHolds(page, 'displayOffEnd', '06:30');
      await shot('lumirail-before-reload');
      await backHome(page);

      // The Skyloom: a radius, a followed flight and the boot mode.
      await openSkyloom(page);
      await nudgeSlider(page, 'Scan radius', 'ArrowRight', 5);
      await page.getByText('10.5 km', { exact: true }).waitFor();
      // The slider works in kilometres and the projector stores miles: 10.5 / 1.609344 = 6.524,
      // kept as 6.52.
      await projectorHolds(page, 'radiusMiles', 6.52);
      await page.getByRole('textbox', { name: 'Flight number or rego' }).fill('QF1');
      await page.getByRole('button', { name: 'Follow', exact: true }).click();
      await page.getByRole('button', { name: 'Stop' }).waitFor(slow);
      await projectorFollows(page, 'QF1');
      await page.getByRole('tab', { name: 'Mode' }).click();
      await page.getByRole('radio', { name: 'Multimedia + Radar' }).click();
      await page.getByText('Switching — the projector screen changes in a few seconds').waitFor();
      // This searches the raw JSON text, so it matches the flag wherever it is stored but depends
      // on there being no space after the colon.
      await page.waitForFunction(
        () => localStorage.getItem('vantory.demo.home.v1')?.includes('"androidVisible":true'),
        undefined,
        { timeout: 20_000 },
      );
      await shot('skyloom-before-reload');

      // The page is still on the Skyloom's screen here; openSkyloom then needs the reload to lead
      // back to the home cards.
      await page.reload();
      await openSkyloom(page);
      // sliderValue reads once without retrying for a value; openSkyloom has already waited for
      // this slider to appear.
      const radius = await sliderValue(page, 'Scan radius');
      check(radius === '10.5 km', `the scan radius came back as ${radius}`);
      await page.getByRole('button', { name: 'Stop' }).waitFor(slow);
      await shown(page, 'Following').first().waitFor();
      await page.getByRole('tab', { name: 'Mode' }).click();
      // Asking for the checked radio waits for the stored mode to arrive, where isChecked would
      // judge the first state it meets.
      await page.getByRole('radio', { name: 'Multimedia + Radar', checked: true }).waitFor(slow);
      await shot('skyloom-after-reload');
      await backHome(page);

      await openLumirail(page);
      await shown(page, 'Watching').waitFor(slow);
      const flight = await page
        .getByRole('textbox', { name: 'Flight number or rego' })
        .inputValue();
      check(flight === 'BA15', `the flight field reads "${flight}" after the reload`);
      // isChecked does not wait for a state to change, so this relies on the wait for "Watching"
      // above.
      check(
        await page.getByRole('radio', { name: 'High' }).isChecked(),
        'High brightness did not come back',
      );
      await page.getByText('Off from 10:00 pm until 6:30 am').waitFor();
      await page.getByRole('button', { name: /Tokyo/ }).waitFor();
      await shot('lumirail-after-reload');
    },
  },
];
