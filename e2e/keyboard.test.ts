// Keyboard-only checks: dialogs hold and give back the focus, Space and arrows work the choices,
// the focus ring is whole, and what a row says reaches a screen reader.
import type { Page } from 'playwright-core';

import { check, type Journey } from './harness';
import { deviceCard, openHome, putDemoDevicesOnHome, slow } from './steps';

/**
 * A snapshot of the focused element as plain strings, taken in the page; what the element does not
 * have comes back as "".
 */
type Focused = {
  readonly name: string;
  readonly role: string;
  /** The name of the dialog it sits in, or "" outside any. */
  readonly dialog: string;
  readonly checked: string;
  readonly tag: string;
};

// The runner's compiler names inner functions through a helper the page does not have.
async function named(page: Page) {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
}

async function focused(page: Page): Promise<Focused> {
  // Repeated on each call, since a reload or navigation drops the page's globals.
  await named(page);
  return page.evaluate(() => {
    const node = document.activeElement;
    const dialog = node?.closest('[role="dialog"]');
    // The name is the `aria-label`, or the trimmed text where there is none. `aria-labelledby` is
    // not looked at, so a control named that way reports its text.
    return {
      name: node?.getAttribute('aria-label') ?? node?.textContent?.trim() ?? '',
      role: node?.getAttribute('role') ?? '',
      dialog: dialog ? (dialog.getAttribute('aria-label') ?? '(unnamed)') : '',
      checked: node?.getAttribute('aria-checked') ?? node?.getAttribute('aria-selected') ?? '',
      tag: node?.tagName.toLowerCase() ?? '',
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on a control named `name`. */
async function tabTo(page: Page, name: string | RegExp, back = false, most = 40) {
  // Presses before it looks, so a control that already has the focus counts only once Tab comes
  // round to it again. With `most` at 1 the control must be the very next stop.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return now;
  }
  throw new Error(`Tab never reached "${String(name)}"`);
}

/** Waits for the focus to settle (dialogs move it a frame or two after they open). */
async function settle(page: Page) {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** Tabs `times` both ways and fails if the focus ever leaves the dialog named `dialog`. */
async function staysIn(page: Page, dialog: string, times: number) {
  // Goes `times` steps forward and then as many back, looking after each press, so a brief escape
  // is caught too: 4 means eight checks.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key);
      const now = await focused(page);
      check(now.dialog === dialog, `${key} left "${dialog}" for "${now.name}" (${now.dialog})`);
    }
  }
}

/** The outline the focused element shows, and its contrast against what is under it. */
async function ring(page: Page) {
  await named(page);
  return page.evaluate(() => {
    // Reads whatever has the focus now, so the caller must have put it on the control first.
    const node = document.activeElement as HTMLElement;
    const style = getComputedStyle(node);
    // Undoes the sRGB curve for one channel, so 0 gives 0 and 255 gives 1, as WCAG's luminance
    // needs. A function run in the page cannot call this module's helpers or imports, so the
    // formula sits inside it.
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (css: string) => {
      // Takes the numbers out of "rgb(11, 14, 19)" in order; an alpha, if there is one, is left
      // out, and a missing channel counts as 0.
      const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // Used when no element on the way up has an opaque background.
    let under = 'rgb(11, 14, 19)';
    // Climbs from the element itself to the nearest ancestor with an opaque background.
    // Translucent colours are passed over rather than blended, so the contrast is measured against
    // the solid layer under them.
    for (let at: HTMLElement | null = node; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && !colour.startsWith('rgba')) {
        under = colour;
        break;
      }
    }
    const [light, dark] = [luminance(style.outlineColor), luminance(under)].sort((a, b) => b - a);
    return {
      style: style.outlineStyle,
      width: Number.parseFloat(style.outlineWidth),
      offset: Number.parseFloat(style.outlineOffset),
      contrast: ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05),
    };
  });
}

async function ringIsWhole(page: Page, what: string) {
  const shown = await ring(page);
  // An offset above 0 would draw the ring away from the element, where a clipping parent can cut
  // it; 2px is the least width accepted.
  check(
    shown.style === 'solid' && shown.width >= 2 && shown.offset <= 0,
    `${what}: the focus ring is ${shown.style} ${shown.width}px at ${shown.offset}px`,
  );
  // Over rgb(11, 14, 19), whose luminance is about 0.0043, a ring needs a luminance of at least 3
  // × 0.0543 − 0.05, about 0.113.
  check(shown.contrast >= 3, `${what}: the focus ring is ${shown.contrast.toFixed(2)}:1`);
}

export const journeys: Journey[] = [
  {
    name: 'keyboard: dialogs hold the focus and give it back; Space and arrows work every choice',
    async run({ page, baseURL }) {
      await putDemoDevicesOnHome(page, baseURL);
      await deviceCard(page, 'Lumirail', 'Online').waitFor(slow);
      check(
        (await page.locator('h1').filter({ visible: true }).count()) === 1,
        'the home screen has not exactly one level-1 heading',
      );

      // Every Tab stop says what it is, the card's ring is whole, and no wrapper steals a stop.
      const card = await tabTo(page, /^Lumirail, /);
      check(card.name.includes('Device ID: '), `the card does not say its Device ID: ${card.name}`);
      await ringIsWhole(page, 'device card');
      // The limit of 1 makes the options button the very next stop after the card, so a focusable
      // wrapper between them fails here. The result is kept because the focus has to return to
      // this button later.
      const remove = await tabTo(page, 'More options for Lumirail', false, 1);
      await ringIsWhole(page, 'options button');

      // The card's menu: named, focus on its first item, Tab reaches "Remove from this phone".
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Lumirail' }).waitFor();
      await settle(page);
      const item = await focused(page);
      check(item.name === 'Rename', `the card's menu opens on "${item.name}", not Rename`);
      await tabTo(page, 'Remove from this phone', false, 1);

      // The remove dialog: named, focus inside, Tab kept in, Escape gives the focus back.
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Remove Lumirail?' }).waitFor();
      await settle(page);
      const first = await focused(page);
      check(first.dialog === 'Remove Lumirail?', `the remove dialog left focus on "${first.name}"`);
      check(first.name === 'Cancel', `the remove dialog opens on "${first.name}", not Cancel`);
      check(
        (await page
          .getByRole('dialog', { name: 'Remove Lumirail?' })
          .getAttribute('aria-modal')) === 'true',
        'the remove dialog is not modal',
      );
      await staysIn(page, 'Remove Lumirail?', 4);
      await page.keyboard.press('Escape');
      // No name is given, so the card's menu must be gone as well as the remove dialog.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await settle(page);
      // The remove dialog was opened from a menu item that is gone by now, so the focus has to go
      // to the button that opened the menu.
      const back = await focused(page);
      check(
        back.name === remove.name,
        `closing the remove dialog gave the focus to "${back.name}", not the card's options button`,
      );

      // Opening a device moves the focus to the new screen's title.
      await page.keyboard.press('Shift+Tab');
      await deviceCard(page, 'Skyloom', 'Online').waitFor(slow);
      // Searches backwards from the Lumirail card. The anchor in the pattern keeps "More options
      // for Skyloom" from matching.
      const skyloomCard = await tabTo(page, /^Skyloom /, true);
      await page.keyboard.press('Enter');
      await page.getByRole('slider', { name: 'Scan radius' }).waitFor(slow);
      await settle(page);
      const title = await focused(page);
      // Only the first word of the title is compared: a title such as "Skyloom 1a2b3c4d" and a
      // card name that starts with "Skyloom" agree, whatever follows.
      check(
        title.tag === 'h1' && skyloomCard.name.startsWith(title.name.split(' ')[0] ?? '-'),
        `opening the Skyloom left the focus on "${title.name}" (${title.tag})`,
      );

      // Segmented choices: Space selects, arrows move round the group and select.
      const group = page.getByRole('radiogroup').filter({ visible: true }).first();
      const radios = group.getByRole('radio');
      const count = await radios.count();
      check(count >= 2, 'no segmented choice on the radar tab');
      let unchecked = 0;
      // Finds the first segment not yet chosen: index 1 if the first is chosen, else 0. Space on a
      // chosen one would prove nothing. The check above for two segments ensures that there is one
      // to find, as a radio group has at most one chosen.
      while ((await radios.nth(unchecked).getAttribute('aria-checked')) === 'true') unchecked++;
      await radios.nth(unchecked).focus();
      await page.keyboard.press(' ');
      await settle(page);
      check(
        (await radios.nth(unchecked).getAttribute('aria-checked')) === 'true',
        'Space did not select a segment',
      );
      await ringIsWhole(page, 'segment');
      await page.keyboard.press('ArrowRight');
      await settle(page);
      // The arrows wrap round: with three segments 1 leads to 2, with two segments 1 leads back to
      // 0.
      const next = (unchecked + 1) % count;
      check(
        (await radios.nth(next).getAttribute('aria-checked')) === 'true' &&
          (await focused(page)).name === (await radios.nth(next).getAttribute('aria-label')),
        'ArrowRight did not move to and select the next segment',
      );
      await page.keyboard.press('ArrowLeft');
      await settle(page);
      check(
        (await radios.nth(unchecked).getAttribute('aria-checked')) === 'true',
        'ArrowLeft did not move back',
      );
      // One radio in the group has `tabindex` 0 and the arrows do the rest, so Tab passes the
      // whole group in one step.
      const stops = await group.locator('[role="radio"][tabindex="0"]').count();
      check(stops === 1, `the segmented choice has ${stops} Tab stops, not one`);

      // Bottom tabs take Space.
      await page.getByRole('tab', { name: 'Tune' }).focus();
      await page.keyboard.press(' ');
      await page.getByRole('tab', { name: 'Tune', selected: true }).waitFor();
      await ringIsWhole(page, 'bottom tab');

      // Section titles sit below the screen's title.
      const levels = await page
        .getByRole('heading', { name: 'Colours' })
        .filter({ visible: true })
        .evaluate((node) => node.getAttribute('aria-level') ?? node.tagName);
      check(levels === '2', `a section title is at level ${levels}`);

      // The colour dialog: named, focus inside, swatches by arrows and Space, focus given back.
      await page.getByRole('button', { name: 'Colours', expanded: false }).click();
      const trail = page.getByRole('button', { name: 'Trail', exact: true });
      await trail.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Trail' }).waitFor();
      await settle(page);
      const swatch = await focused(page);
      check(swatch.dialog === 'Trail' && swatch.role === 'radio', 'focus is not on a swatch');
      await page.keyboard.press('ArrowRight');
      await settle(page);
      const moved = await focused(page);
      check(moved.role === 'radio' && moved.checked === 'true', 'ArrowRight picked no swatch');
      const hex = page.getByRole('textbox', { name: 'Hex colour' });
      // A swatch is named by its hex value, so its name can be compared with the field's text
      // directly.
      check((await hex.inputValue()) === moved.name, 'the arrowed swatch is not in the field');
      await page.keyboard.press('ArrowRight');
      await settle(page);
      const checkedSwatch = (await focused(page)).name;
      // The swatches are one Tab stop: Tab leaves them, Shift+Tab comes back to the checked one.
      await page.keyboard.press('Tab');
      check((await focused(page)).role !== 'radio', 'Tab stayed among the swatches');
      await page.keyboard.press('Shift+Tab');
      check(
        (await focused(page)).name === checkedSwatch,
        'Shift+Tab did not come back to the checked swatch',
      );
      await page.getByRole('radio', { name: '#000000' }).focus();
      await page.keyboard.press(' ');
      check((await hex.inputValue()) === '#000000', 'Space did not pick a swatch');
      await staysIn(page, 'Trail', 30);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await settle(page);
      check((await focused(page)).name === 'Trail', 'the colour row did not get the focus back');

      // Checkbox chips take Space.
      const chip = page.locator('[role="checkbox"]:not(input)').filter({ visible: true }).first();
      // A screen without such chips skips this part without failing. Native inputs are left out by
      // the selector.
      if ((await chip.count()) > 0) {
        const before = await chip.getAttribute('aria-checked');
        await chip.focus();
        await page.keyboard.press(' ');
        await settle(page);
        // Compared with the value before, so it holds whether the chip started on or off; the
        // second Space puts it back.
        check((await chip.getAttribute('aria-checked')) !== before, 'Space did not flip a chip');
        await page.keyboard.press(' ');
      }
    },
  },
  {
    name: 'keyboard: sheets are named dialogs whose rows say their state',
    async run({ page, baseURL }) {
      await openHome(page, baseURL);
      await page.getByRole('button', { name: 'Add a device' }).click();
      await page.getByText('Which product are you setting up?').waitFor();
      await page.getByRole('button', { name: 'Skyloom' }).click();
      await page.getByRole('button', { name: 'Scan device QR' }).click();
      await page.getByText('Scan the setup QR on your projector').waitFor();
      await page.getByRole('button', { name: /^Show Skyloom .* setup QR$/ }).click(slow);
      await page.getByText('Choose your home Wi-Fi').waitFor(slow);
      // Focused and opened with Enter, so the sheet has a control to give the focus back to when
      // Escape closes it.
      const opener = page.getByRole('button', { name: 'Choose a Wi-Fi network' });
      await opener.focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: 'Choose your Wi-Fi' });
      await sheet.waitFor();
      await settle(page);
      check((await focused(page)).dialog === 'Choose your Wi-Fi', 'focus is not in the sheet');
      await staysIn(page, 'Choose your Wi-Fi', 8);
      // Resolves the ids in `aria-describedby` to the texts they point to and joins them with
      // spaces, so the row must have exactly the expected reason and nothing besides. An id
      // without an element adds an empty piece.
      const described = async (name: string) =>
        sheet.getByRole('button', { name }).evaluate((row) =>
          (row.getAttribute('aria-describedby') ?? '')
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' '),
        );
      check(
        (await described('Vantory Home')) === 'Password required',
        'a network row does not say it needs a password',
      );
      check(
        (await described('Old Router (WEP)')) === 'Unsupported security',
        'the unsupported network does not say why',
      );
      // Disabled, yet still in the tree with its reason, as a browser's own disabled button is.
      check(
        await sheet.getByRole('button', { name: 'Old Router (WEP)' }).isDisabled(),
        'the unsupported network can be chosen',
      );
      // Goes back with real key presses, since browsers may show the focus ring only after
      // keyboard use, then measures the ring on the row it reached.
      await tabTo(page, 'Vantory Home', true, 10);
      await ringIsWhole(page, 'network row');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await settle(page);
      check(
        (await focused(page)).name === 'Choose a Wi-Fi network',
        'closing the sheet did not give the focus back',
      );

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Choose a different product' }).click();
      await page.getByRole('button', { name: 'Lumirail' }).click();
      await page.getByRole('button', { name: 'Scan device QR' }).click();
      await page.getByText('Scan the QR shown on your Lumirail.').waitFor();
      await page.getByRole('button', { name: /^Show Lumirail .* setup QR$/ }).click(slow);
      await page.getByText('Choose the Wi-Fi network for your Lumirail.').waitFor(slow);
      // Typed by hand and not picked, so the list opened next has to recognise the name and mark
      // it.
      await page.getByRole('textbox', { name: 'Wi-Fi network' }).fill('Vantory Home');
      await page.getByRole('button', { name: 'Choose nearby Wi-Fi network' }).click();
      const list = page.getByRole('dialog', { name: 'Choose Wi-Fi network' });
      await list.waitFor();
      check(
        (await list.getByRole('option', { name: 'Vantory Home', selected: true }).count()) === 1,
        'the chosen network does not report selected',
      );
      // The check above shows that the right network is selected; this one counts without a name,
      // so a second selected one is caught.
      check(
        (await list.getByRole('option', { selected: true }).count()) === 1,
        'more than one network reports selected',
      );
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'detached' });
    },
  },
];
