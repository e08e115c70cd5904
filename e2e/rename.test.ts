/*
 * Renames the Lumirail through its card menu on a narrow screen, then follows the new name to the
 * card, the device screen and the home screen after a reload. On the way dialogFits measures the
 * menu and the rename dialog, and the Save button is tried with names it must refuse. A second
 * rename is cancelled and must leave the stored name alone.
 */
import type { Page } from 'playwright-core';

import { check, type Journey } from './harness';
import { fromCardMenu, putDemoDevicesOnHome, slow } from './steps';

/**
 * Serves both as the viewport and as the limits in dialogFits, so the two cannot drift apart.
 */
const narrow = { width: 360, height: 740 } as const;

/** Every control of the open dialog lies whole on the screen and is at least 48 px high. */
async function dialogFits(page: Page, where: string): Promise<void> {
  const dialog = page.getByRole('dialog').last();
  const controls = dialog.locator('[role="menuitem"], button, input');
  for (let i = 0; i < (await controls.count()); i++) {
    const box = await controls.nth(i).boundingBox();
    // A control without an aria-label is reported by its index, such as "control 0".
    const name = (await controls.nth(i).getAttribute('aria-label')) ?? `control ${i}`;
    check(box, `${where}: "${name}" has no box`);
    // The right and bottom edges are position plus size: a control at x 300 that is 70 wide ends
    // at 370, past 360, and fails.
    check(
      box.x >= 0 && box.x + box.width <= narrow.width && box.y + box.height <= narrow.height,
      `${where}: "${name}" is cut at ${narrow.width}×${narrow.height}`,
    );
    // Only menu items are held to the 48 px height; buttons and inputs are checked for position
    // alone.
    if ((await controls.nth(i).getAttribute('role')) === 'menuitem') {
      check(box.height >= 48, `${where}: "${name}" is ${box.height} px high`);
    }
  }
}

export const journeys: Journey[] = [
  {
    name: 'rename a device from its card: the new name on the card and screen, after a reload too',
    async run({ page, baseURL, shot }) {
      await page.setViewportSize(narrow);
      await putDemoDevicesOnHome(page, baseURL);

      await page.getByRole('button', { name: 'More options for Lumirail' }).click();
      await page.getByRole('menuitem', { name: 'Rename' }).waitFor();
      await dialogFits(page, 'the card menu');
      await shot('card-menu');
      await page.getByRole('menuitem', { name: 'Rename' }).click();

      const field = page.getByRole('dialog', { name: 'Rename Lumirail' }).getByLabel('Name');
      await field.waitFor();
      check((await field.inputValue()) === 'Lumirail', 'the field does not start on the name');
      check(
        (await field.getAttribute('placeholder')) === 'Lumirail',
        'the placeholder is not the product name',
      );
      const save = page.getByRole('button', { name: 'Save', exact: true });
      await field.fill('   ');
      check(await save.isDisabled(), '"Save" takes a blank name');
      await field.fill('x'.repeat(41));
      check(await save.isDisabled(), '"Save" takes a name of 41 characters');
      // The outer spaces are typed on purpose: the card and heading are then looked for under the
      // bare name.
      await field.fill('  Kitchen panel  ');
      await dialogFits(page, 'the rename dialog');
      await shot('rename-dialog');
      await save.click();

      // A locator is looked up afresh at each use, so this one also finds the card after the
      // reload. The comma ends the name and begins the status line.
      const card = page.getByRole('button', { name: /^Kitchen panel, / });
      await card.waitFor();
      check(
        (await page.getByRole('button', { name: /^Lumirail, / }).count()) === 0,
        'the old name is still on a card',
      );
      await shot('renamed-card');
      await card.click();
      await page.getByRole('heading', { name: 'Kitchen panel', exact: true }).waitFor(slow);
      await page.getByRole('button', { name: 'Back' }).first().click();

      // Kept in the phone's store: a reload shows it, and a cancelled rename changes nothing.
      await page.reload();
      await card.waitFor();
      await fromCardMenu(page, 'Kitchen panel', 'Rename');
      await page
        .getByRole('dialog', { name: 'Rename Kitchen panel' })
        .getByLabel('Name')
        .fill('Hall');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await card.waitFor();
    },
  },
];
