/*
 * Exercises the night mode time picker of the Lumirail screen in a browser with Playwright. It
 * first opens the "Off" picker, checks its names and focus, and cancels. It then runs the rows of
 * `typed` through the picker, alternating between the "Off" and "On" buttons, so each row replaces
 * the time an earlier one left on its button. The last row for each button therefore decides the
 * final summary, which is read once on the spot and again after leaving the screen and coming
 * back.
 */
import type { Page } from 'playwright-core';

import { check, type Journey } from './harness';
import { deviceCard, putDemoDevicesOnHome, slow } from './steps';

/** Whether `name` is the field or control that has the keyboard focus. */
async function focusedOn(page: Page, role: 'textbox' | 'button', name: string): Promise<boolean> {
  // The comparison runs in the page and gives one reading without retrying, so callers first wait
  // for the dialog to open or to be detached.
  return page
    .getByRole(role, { name, exact: true })
    .evaluate((element) => element === document.activeElement);
}

// Typed key by key, as a person types: a first 0 used to turn the hour into 12 before the second
// digit arrived, about every other time. Each row opens the picker afresh.
const typed = [
  { button: 'Off', hour: '06', minute: '05', half: 'AM', shown: '6:05 am' },
  { button: 'On', hour: '07', minute: '08', half: 'AM', shown: '7:08 am' },
  { button: 'Off', hour: '09', minute: '00', half: 'PM', shown: '9:00 pm' },
  { button: 'On', hour: '01', minute: '02', half: 'PM', shown: '1:02 pm' },
  { button: 'Off', hour: '08', minute: '09', half: 'AM', shown: '8:09 am' },
  { button: 'On', hour: '05', minute: '04', half: 'AM', shown: '5:04 am' },
] as const;

export const journeys: Journey[] = [
  {
    name: 'night mode times: named fields, AM/PM state, focus, leading zeros typed key by key',
    async run({ page, baseURL, shot }) {
      await putDemoDevicesOnHome(page, baseURL);
      await deviceCard(page, 'Lumirail').click();
      await page.getByText('Where it looks').waitFor(slow);

      // Opened at the 22:00 default: named dialog and fields, focus on the hour, PM checked.
      await page.getByRole('button', { name: 'Off at…' }).click();
      const dialog = page.getByRole('dialog', { name: 'Display off at' });
      await dialog.waitFor();
      check(await focusedOn(page, 'textbox', 'Hour'), 'focus did not open on the "Hour" field');
      // The picker uses a 12-hour clock, so 22:00 appears as hour 10 with PM checked.
      check(
        (await dialog.getByRole('textbox', { name: 'Hour' }).inputValue()) === '10',
        'the hour field does not show 10',
      );
      await dialog.getByRole('textbox', { name: 'Minute' }).waitFor();
      await dialog.getByRole('radio', { name: 'PM', checked: true, disabled: false }).waitFor();
      await dialog.getByRole('radio', { name: 'AM', checked: false, disabled: false }).waitFor();
      await shot('clock-face');
      await dialog.getByRole('radio', { name: 'AM' }).click();
      await dialog.getByRole('radio', { name: 'AM', checked: true }).waitFor();
      await dialog.getByRole('radio', { name: 'PM', checked: false }).waitFor();
      // AM was selected just before, so cancelling has something to discard. The button still
      // being named "Off at…" afterwards shows that no time was set.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      check(await focusedOn(page, 'button', 'Off at…'), 'focus did not go back to "Off at…"');

      for (const row of typed) {
        // The pattern ends after the space, so it matches "Off at…" before a time is set and "Off
        // 6:05 am" afterwards.
        await page.getByRole('button', { name: new RegExp(`^${row.button} `) }).click();
        const picker = page.getByRole('dialog');
        await picker.getByRole('button', { name: 'toggle keyboard' }).click();
        const hour = picker.getByRole('textbox', { name: 'Hour' });
        const minute = picker.getByRole('textbox', { name: 'Minute' });
        await hour.click();
        // Selects the old value so that the typed digits replace it. `keyboard.type` sends keys to
        // whatever has focus, which is why the field is clicked first.
        await page.keyboard.press('Control+A');
        await page.keyboard.type(row.hour);
        await minute.click();
        await page.keyboard.press('Control+A');
        await page.keyboard.type(row.minute);
        const fields = `${await hour.inputValue()}:${await minute.inputValue()}`;
        // The hour field keeps its leading zero and the minute field does not: typing 06 and 05
        // must read back as "06:5", and a minute of 00 as "0".
        check(
          fields === `${row.hour}:${Number(row.minute)}`,
          `typing ${row.hour}:${row.minute} left ${fields} in the fields`,
        );
        await picker.getByRole('radio', { name: row.half }).click();
        await picker.getByRole('radio', { name: row.half, checked: true }).waitFor();
        if (row === typed[0]) await shot('keyboard');
        await picker.getByRole('button', { name: 'OK' }).click();
        await picker.waitFor({ state: 'detached' });
        await page.getByRole('button', { name: `${row.button} ${row.shown}` }).waitFor();
      }
      // These are the last "Off" row, 8:09 am, and the last "On" row, 5:04 am.
      await page.getByText('Off from 8:09 am until 5:04 am').waitFor();
      await shot('night-mode-set');

      // Opened again, the screen reads back what the control service keeps for the panel.
      await page.getByRole('button', { name: 'Back' }).click();
      await deviceCard(page, 'Lumirail').click();
      await page.getByText('Where it looks').waitFor(slow);
      await page.getByText('Off from 8:09 am until 5:04 am').waitFor(slow);
    },
  },
];
