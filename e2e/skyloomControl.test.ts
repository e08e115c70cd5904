/*
 * Drives a Skyloom through its tabs and proves that the edits reach the projector as well as the
 * screen. Many edits follow one pattern: read the starting value, change it, wait for the new
 * text, then ask projectorHolds for the stored value. The start values and step counts are tied
 * together, so an edit added earlier in the journey can upset a later expectation. At the end the
 * page is reloaded and several of the settings are read again.
 */
import type { Page } from 'playwright-core';

import { check, type Journey } from './harness';
import {
  nudgeSlider,
  openSkyloom,
  projectorHolds,
  putDemoDevicesOnHome,
  slow,
  sliderValue,
} from './steps';

/**
 * Compares the slider's whole text, unit and decimals included, so "8 km" would not pass for "8.0
 * km".
 */
async function expectSlider(page: Page, name: string, wanted: string): Promise<void> {
  const value = await sliderValue(page, name);
  check(value === wanted, `"${name}" reads ${value}, not ${wanted}`);
}

export const journeys: Journey[] = [
  {
    name: 'control a Skyloom: radius, a followed flight, brightness, tune, support, mode, reload',
    async run({ page, baseURL, secret, shot }) {
      await putDemoDevicesOnHome(page, baseURL);
      await openSkyloom(page);
      // Asking for the selected state makes this wait until Radar is the open tab, not merely
      // until the tab exists.
      await page.getByRole('tab', { name: 'Radar', selected: true }).waitFor();
      await page.getByRole('img', { name: /map/i }).first().waitFor();

      // Scan radius: 5 miles stands at 8 km; five half-kilometre steps make 10.5 km.
      await expectSlider(page, 'Scan radius', '8.0 km');
      await nudgeSlider(page, 'Scan radius', 'ArrowRight', 5);
      await page.getByText('10.5 km', { exact: true }).waitFor();
      // The screen shows kilometres but the projector holds miles: 10.5 / 1.609 is about 6.52.
      await projectorHolds(page, 'radiusMiles', 6.52);

      // Follow a flight: the hint goes from searching to the flight's progress.
      await page.getByRole('textbox', { name: 'Flight number or rego' }).fill('QF1');
      await page.getByRole('button', { name: 'Follow', exact: true }).click();
      // The searching text is temporary, so it is awaited straight after the click, before the
      // text that replaces it.
      await page.getByText('Searching for QF1 — waits until it appears').waitFor(slow);
      await page.getByText('Following', { exact: true }).first().waitFor();
      await page.getByRole('button', { name: 'Stop' }).waitFor();
      await shot('following-searching');
      // Only the shape is fixed, as in "Cruise · SIN → LHR · ETA 45 min", because the phase,
      // airports and minutes can vary.
      await page
        .getByText(/^(Cruise|Descent|Approach) · [A-Z]{3} → [A-Z]{3} · ETA \d+ min$/)
        .waitFor(slow);
      await shot('following-tracking');

      // Brightness: 80 % down two steps.
      await expectSlider(page, 'Brightness', '80%');
      // Each step is 5 points, so two bring 80% to 70%, which the projector holds as the fraction
      // 0.7.
      await nudgeSlider(page, 'Brightness', 'ArrowLeft', 2);
      await page.getByText('70%', { exact: true }).waitFor();
      await projectorHolds(page, 'brightness', 0.7);
      await page.getByRole('radio', { name: 'Telemetry' }).click();
      check(
        await page.getByRole('radio', { name: 'Telemetry' }).isChecked(),
        'the Telemetry theme is not selected',
      );
      await projectorHolds(page, 'theme', 'telemetry');

      // Tune: aircraft size and a switch in the open "View" card, then a collapsed card.
      await page.getByRole('tab', { name: 'Tune' }).click();
      await page.getByRole('button', { name: 'View', expanded: true }).waitFor();
      await expectSlider(page, 'Aircraft size', '16 px');
      // Four steps of 1 px take 16 to 20.
      await nudgeSlider(page, 'Aircraft size', 'ArrowRight', 4);
      await page.getByText('20 px', { exact: true }).waitFor();
      await page.getByRole('switch', { name: 'Colour by altitude' }).click();
      await projectorHolds(page, 'glyphSizePx', 20);
      await projectorHolds(page, 'altitudeColor', true);
      // The collapsed state is part of the lookup, so this fails if the card is already open, when
      // a click would close it and hide the Speed chip.
      await page.getByRole('button', { name: 'Flight labels', expanded: false }).click();
      await page.getByRole('checkbox', { name: 'Speed' }).click();
      check(
        await page.getByRole('checkbox', { name: 'Speed' }).isChecked(),
        'the Speed chip is not selected',
      );
      await shot('tune');

      // Support diagnostics: a wrong passphrase, then the right one.
      await page.getByRole('tab', { name: 'System' }).click();
      await page.getByText('Troubleshooting with support').waitFor();
      // The wrong passphrase is the right one with one letter added, so a comparison of the
      // opening letters alone would be caught.
      const wrong = 'orbit-lanterns';
      const right = 'orbit-lantern';
      secret(wrong);
      secret(right);
      await page.getByRole('button', { name: 'Unlock' }).click();
      await page.getByText('Support Diagnostics unlock').waitFor();
      const passphrase = page.getByRole('textbox', { name: 'Passphrase' });
      check((await passphrase.getAttribute('type')) === 'password', 'the passphrase is shown');
      await passphrase.fill(wrong);
      // The button that opened the dialog has the same name. last() takes the one later in the
      // document, inside the dialog.
      await page.getByRole('button', { name: 'Unlock' }).last().click();
      // Refused, the dialog stays with the passphrase in it and the refusal under the field.
      const refusal = page.getByRole('dialog').getByRole('alert');
      await refusal.filter({ hasText: 'Passphrase not accepted.' }).waitFor(slow);
      check((await passphrase.inputValue()) === wrong, 'the refused passphrase was not kept');
      const [fieldBox, refusalBox] = await Promise.all([
        passphrase.boundingBox(),
        refusal.boundingBox(),
      ]);
      // Boxes are measured from the top, so for a field at y 300, 48 px high, the refusal must
      // start at 348 or lower. A null box fails too.
      check(
        fieldBox !== null && refusalBox !== null && refusalBox.y >= fieldBox.y + fieldBox.height,
        'the refusal is not under the passphrase field',
      );
      await shot('passphrase-refused');
      await page.getByText('Troubleshooting with support').waitFor();
      // fill replaces the refused passphrase that was kept in the field, so it needs no clearing
      // first.
      await passphrase.fill(right);
      await page.getByRole('button', { name: 'Unlock' }).last().click();
      await page.getByText('Unlocked for this visit').waitFor(slow);
      await expectSlider(page, 'Support scan radius', '10 km');
      await expectSlider(page, 'Frame rate cap', '3 fps');
      // Two steps of 1 fps take the cap from 3 to 5.
      await nudgeSlider(page, 'Frame rate cap', 'ArrowRight', 2);
      await page.getByText('5 fps', { exact: true }).waitFor();
      await projectorHolds(page, 'maxFps', 5);
      await shot('support-unlocked');

      // Projector mode: boot into the Android home screen.
      await page.getByRole('tab', { name: 'Mode' }).click();
      await page.getByText('Straight into the radar').waitFor();
      await page.getByRole('radio', { name: 'Multimedia + Radar' }).click();
      // Shown only while the switch is under way, so it has to be awaited before the description
      // of the new mode below.
      await page.getByText('Switching — the projector screen changes in a few seconds').waitFor();
      await shot('mode-switching');
      await page
        .getByText(
          'Android home screen with YouTube, Netflix, HDMI-in and apps. The Radar tile opens the radar.',
        )
        .waitFor(slow);
      check(
        await page.getByRole('radio', { name: 'Multimedia + Radar' }).isChecked(),
        'the new mode is not selected',
      );

      // After a reload everything comes back from the projector; support is locked again.
      await page.reload();
      await openSkyloom(page);
      // These are the edited values, not the 8.0 km and 80% the journey began with, so falling
      // back to the starting settings would fail here.
      await expectSlider(page, 'Scan radius', '10.5 km');
      await expectSlider(page, 'Brightness', '70%');
      check(
        await page.getByRole('radio', { name: 'Telemetry' }).isChecked(),
        'the theme did not come back',
      );
      await page.getByRole('tab', { name: 'Tune' }).click();
      await expectSlider(page, 'Aircraft size', '20 px');
      check(
        await page.getByRole('switch', { name: 'Colour by altitude' }).isChecked(),
        '"Colour by altitude" did not come back',
      );
      await page.getByRole('tab', { name: 'Mode' }).click();
      // Having checked in the lookup makes this wait until the mode has loaded, where isChecked
      // would read the state just once.
      await page.getByRole('radio', { name: 'Multimedia + Radar', checked: true }).waitFor(slow);
      await page.getByRole('tab', { name: 'System' }).click();
      await page.getByText('Troubleshooting with support').waitFor();
      await shot('after-reload');
    },
  },
];
