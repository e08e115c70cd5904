// A common Android width: every tab of both device screens, with every choice's label read whole.
import type { Page } from 'playwright-core';

import { smallTargets } from './audit';
import { check, type Journey } from './harness';
import { settled } from './settle';
import {
  closeDemoMenu,
  deviceCard,
  openDemoMenu,
  openHome,
  openSkyloom,
  putDemoDevicesOnHome,
  shown,
  slow,
} from './steps';

/**
 * The journeys apply this size before they load the app, so the first layout is already narrow.
 * The width also serves as the right edge in `truncatedChoices`, so changing it here moves the
 * viewport and the limit together.
 */
const narrow = { width: 360, height: 740 } as const;

/**
 * Every shown choice (segment, chip, tab) whose label the screen cuts short: a text that
 * react-native-web ellipsizes or clamps is narrower or lower than its content, and a text pushed
 * past the screen's right edge is cut as well.
 */
async function truncatedChoices(page: Page): Promise<string[]> {
  // The callback runs inside the browser, where this module's constants do not exist, so the width
  // is passed in as an argument.
  return page.evaluate((screenWidth) => {
    const cut: string[] = [];
    const choices = document.querySelectorAll<HTMLElement>(
      '[role="radio"], [role="checkbox"], [role="tab"]',
    );
    for (const choice of choices) {
      // Choices that are hidden from assistive technology or have no layout box are skipped: they
      // are not on screen, and their sizes would say nothing about truncation.
      if (choice.closest('[aria-hidden="true"]') || choice.getClientRects().length === 0) continue;
      const label = choice.getAttribute('aria-label') ?? choice.innerText;
      // Only elements without child elements are measured, the choice itself included when it has
      // none, because a wrapper's size does not tell whether the text inside it is cut.
      const texts = [choice, ...choice.querySelectorAll<HTMLElement>('*')].filter(
        (el) => el.innerText?.trim() !== '' && el.children.length === 0,
      );
      // `scrollWidth` and `clientWidth` are rounded to whole pixels, so a difference of 1 is
      // tolerated. A text 84 wide in a box of 83 passes, and in a box of 82 it counts as cut. The
      // right edge is fractional, so half a pixel is enough there: at 360 wide, 360.4 passes and
      // 360.6 does not.
      const shortened = texts.some(
        (el) =>
          el.scrollWidth > el.clientWidth + 1 ||
          el.scrollHeight > el.clientHeight + 1 ||
          el.getBoundingClientRect().right > screenWidth + 0.5,
      );
      const spoken = choice.innerText.replace(/\s+/g, ' ').trim();
      // Text can also be shortened without overflowing. When an `aria-label` names the choice, the
      // visible text has to contain that whole name, so a choice labelled "Brightness" that draws
      // only "Bright" is reported too.
      if (shortened || (label !== '' && !spoken.includes(label.trim()))) cut.push(label);
    }
    return cut;
  }, narrow.width);
}

/**
 * Fails with the labels themselves in the message, so the cut choice can be found without opening
 * a screenshot. An empty list passes.
 */
async function noneTruncated(page: Page, where: string): Promise<void> {
  const cut = await truncatedChoices(page);
  check(cut.length === 0, `at ${narrow.width} wide, ${where} cuts the choices ${cut.join(', ')}`);
}

/** Opens every collapsed section of the shown tab, so its choices are laid out too. */
async function expandAll(page: Page): Promise<void> {
  const collapsed = page.locator('[aria-expanded="false"]').filter({ visible: true });
  // The locator is evaluated again on each pass. An opened section stops matching, the next
  // collapsed one becomes the first, and sections revealed inside an opened one are picked up as
  // well. The loop relies on every click turning `aria-expanded` away from "false".
  while ((await collapsed.count()) > 0) await collapsed.first().click();
}

/** The device name in the title bar reads whole, beside or above its status. */
async function titleReadable(page: Page, name: string | RegExp): Promise<void> {
  const title = page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();
  await title.waitFor();
  // Height is compared as well as width, because a title clamped to a number of lines loses text
  // downwards while its width still fits.
  const whole = await title.evaluate(
    (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
  );
  check(whole, `at ${narrow.width} wide, the title "${await title.innerText()}" is cut`);
}

/**
 * Opens the tab and its collapsed sections before measuring, since a closed section's choices are
 * not laid out. `settled` is awaited before the touch targets are measured, so it has to stay
 * ahead of `smallTargets`.
 */
async function walkTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await expandAll(page);
  await noneTruncated(page, `the ${tab} tab`);
  await settled(page);
  const small = await smallTargets(page);
  check(small.length === 0, `at ${narrow.width} wide, the ${tab} tab has ${small.join('; ')}`);
}

/**
 * The shown text is inside the screen, above the bottom navigation bar, and on top where its middle
 * is: what the user can see without scrolling.
 */
async function inSight(page: Page, text: string | RegExp, where: string): Promise<void> {
  // Takes the last match when the text is shown more than once, and waits for it, because a search
  // result arrives some time after the button is pressed.
  const target = shown(page, text).last();
  await target.waitFor(slow);
  // The top of the first tab stands for the upper edge of the navigation bar. With a tab top of
  // 680, a text ending at 690 is out of sight although it lies within the 740-high screen.
  const tabTop = await page
    .getByRole('tab')
    .first()
    .evaluate((tab) => tab.getBoundingClientRect().top);
  const seen = await target.evaluate((el, barTop) => {
    const box = el.getBoundingClientRect();
    // `elementFromPoint` gives the topmost element at that point, or null outside the viewport.
    // The text counts as on top when that element is the text itself or something inside it, so an
    // overlay across its middle fails the check.
    const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return (
      box.top >= 0 &&
      box.bottom <= barTop &&
      box.right <= window.innerWidth &&
      middle !== null &&
      el.contains(middle)
    );
  }, tabTop);
  check(seen, `at ${narrow.width}×${narrow.height}, ${where} is out of sight`);
}

/**
 * Returns once the button is pressed, without waiting for an answer. Callers follow it with
 * `inSight`, which does the waiting.
 */
async function searchPlace(page: Page, place: string): Promise<void> {
  await page.getByRole('textbox', { name: 'City, airport or lat,lon' }).fill(place);
  await page.getByRole('button', { name: 'Go' }).click();
}

/** Every shown text the page cuts short (ellipsized or clamped), outside the map. */
async function cutTexts(page: Page): Promise<string[]> {
  // react-native-web puts a `dir` attribute on its text elements, so the selector picks texts
  // rather than layout boxes. The same one-pixel tolerance as in `truncatedChoices` applies.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('div[dir], span[dir]')]
      .filter(
        (el) =>
          el.getClientRects().length > 0 &&
          !el.closest('[aria-hidden="true"], .leaflet-container') &&
          el.innerText.trim() !== '' &&
          (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1),
      )
      .map((el) => el.innerText.trim()),
  );
}

/**
 * The simulated-home mark keeps to its strip: no text or control of the app lies under it.
 */
async function markClear(page: Page, where: string): Promise<void> {
  const covered = await page.evaluate(() => {
    const mark = document.querySelector('[aria-label="Simulated home"]');
    // A missing mark is returned as a finding, otherwise a page without the mark would pass as
    // having nothing covered.
    if (!mark) return ['no mark'];
    const own = mark.getBoundingClientRect();
    const under: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('div[dir], [role], input, button')) {
      // The mark's own contents and its ancestors overlap it by nature, so neither counts as
      // covered.
      if (mark.contains(el) || el.contains(mark) || el.getClientRects().length === 0) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const text = el.getAttribute('aria-label') ?? el.innerText?.trim() ?? '';
      // A plain text element with child elements is passed over. Controls, meaning anything with a
      // role, inputs and buttons, are judged by their whole box even when they have children.
      if (!el.getAttribute('role') && !el.matches('input, button') && el.children.length > 0) {
        continue;
      }
      // What shows of it: its box, cut by every ancestor that clips (a scrolled list's frame).
      const box = el.getBoundingClientRect();
      let [top, bottom, left, right] = [box.top, box.bottom, box.left, box.right];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        // Each clipping ancestor can only shrink the box. A row from 100 to 160 in a list frame
        // that starts at 130 is left with 130 to 160, so a mark ending at 120 does not cover it,
        // although the unclipped row would have met it.
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      // The comparisons are strict, so boxes that only share an edge do not meet: an element
      // starting at 24 is clear of a mark ending at 24.
      const meets = left < own.right && right > own.left && top < own.bottom && bottom > own.top;
      if (meets && text !== '') under.push(text.slice(0, 40));
    }
    return under;
  });
  check(covered.length === 0, `the "Simulated home" mark covers ${covered.join(', ')} on ${where}`);
}

export const journeys: Journey[] = [
  {
    name: 'narrow screen: the demo’s mark covers nothing, and its menu and camera read whole',
    async run({ page, baseURL, shot }) {
      await page.setViewportSize(narrow);
      await openHome(page, baseURL);
      await markClear(page, 'the empty home');
      await openDemoMenu(page);
      await settled(page);
      const menuCut = await cutTexts(page);
      check(menuCut.length === 0, `the demo menu cuts ${menuCut.join(' / ')}`);
      const menuSmall = await smallTargets(page);
      check(menuSmall.length === 0, `the demo menu has ${menuSmall.join('; ')}`);
      // A switch row's label flips its switch, once a tap.
      const refuses = 'Control service refuses support PINs';
      // Expects the switch to start off. The first tap has to turn it on and the second off again,
      // which leaves it off for the rest of the journey. A tap that flipped it twice would fail on
      // the first round.
      for (const expected of [true, false]) {
        await page.getByText(refuses, { exact: true }).click();
        check(
          (await page.getByRole('switch', { name: refuses }).isChecked()) === expected,
          `a tap on the label "${refuses}" did not turn its switch ${expected ? 'on' : 'off'}`,
        );
      }
      await shot('demo-menu');
      await closeDemoMenu(page);
      await page.getByRole('button', { name: 'Add a device' }).click();
      await page.getByRole('button', { name: 'Lumirail' }).click();
      await page.getByRole('button', { name: 'Scan device QR' }).click();
      await page.getByText('Scan the QR shown on your Lumirail.').waitFor();
      await markClear(page, 'the panel setup camera');
      const cameraCut = await cutTexts(page);
      check(cameraCut.length === 0, `the demo camera cuts ${cameraCut.join(' / ')}`);
      await shot('demo-camera');

      await putDemoDevicesOnHome(page, baseURL);
      await markClear(page, 'the home with devices');
      await openSkyloom(page);
      const house = page.getByRole('switch', { name: 'House marker' });
      // The starting state is read rather than assumed; the first tap has to change it and the
      // second has to bring it back, so the tabs are then checked with the setting as it was.
      const before = await house.isChecked();
      await page.getByText('House marker', { exact: true }).click();
      check((await house.isChecked()) !== before, 'a tap on "House marker" did not flip it');
      await page.getByText('House marker', { exact: true }).click();
      check((await house.isChecked()) === before, 'a second tap on "House marker" did not');
      for (const tab of ['Radar', 'Tune', 'Mode', 'System']) {
        await page.getByRole('tab', { name: tab }).click();
        await markClear(page, `the Skyloom’s ${tab} tab`);
      }
      await shot('skyloom-under-mark');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await deviceCard(page, 'Lumirail').click();
      await page.getByText('Where it looks').waitFor(slow);
      for (const tab of ['Panel', 'System']) {
        await page.getByRole('tab', { name: tab }).click();
        await markClear(page, `the Lumirail’s ${tab} tab`);
      }
    },
  },
  {
    name: 'narrow screen: a place search’s result and failure show above the navigation bar',
    async run({ page, baseURL, shot }) {
      await page.setViewportSize(narrow);
      await putDemoDevicesOnHome(page, baseURL);

      await openSkyloom(page);
      await searchPlace(page, 'Sydney');
      await inSight(page, /^Moved to /, 'the Skyloom’s search result');
      await shot('skyloom-place-found');
      // The failure text differs from the success text, so the "Moved to" message of the previous
      // search cannot satisfy this wait.
      await searchPlace(page, 'Atlantis');
      await inSight(page, 'No place found.', 'the Skyloom’s search failure');
      await shot('skyloom-no-place');

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await deviceCard(page, 'Lumirail').click();
      await page.getByText('Where it looks').waitFor(slow);
      await searchPlace(page, 'Sydney');
      await inSight(page, /^Moved to /, 'the Lumirail’s search result');
      await searchPlace(page, 'Atlantis');
      // The Lumirail's message quotes the place searched for, while the Skyloom's does not, so the
      // two screens need different expected texts.
      await inSight(page, 'No place found for "Atlantis".', 'the Lumirail’s search failure');
      await shot('lumirail-no-place');
    },
  },
  {
    name: 'narrow screen: every tab of both device screens reads whole at 360 wide',
    async run({ page, baseURL, secret, shot }) {
      await page.setViewportSize(narrow);
      await putDemoDevicesOnHome(page, baseURL);

      await openSkyloom(page);
      // The title ends in eight characters made of digits, a to f or hyphens, as in "Skyloom
      // 1a2b3c4d". The pattern fixes its form and not the particular device.
      await titleReadable(page, /^Skyloom [0-9a-f-]{8}$/);
      await noneTruncated(page, 'the Radar tab');
      await shot('skyloom-radar');
      for (const tab of ['Tune', 'Mode']) await walkTab(page, tab);
      await shot('skyloom-tune-mode');
      await page.getByRole('tab', { name: 'System' }).click();
      await page.getByRole('button', { name: 'Unlock' }).click();
      secret('orbit-lantern');
      await page.getByRole('textbox', { name: 'Passphrase' }).fill('orbit-lantern');
      // The first "Unlock" opened the form. With the form open, more than one button can carry
      // that name, and `last` picks the one latest in the document.
      await page.getByRole('button', { name: 'Unlock' }).last().click();
      await page.getByText('Unlocked for this visit').waitFor(slow);
      // The tab is walked only after unlocking has been confirmed, so the measurements cover the
      // tab in its unlocked state.
      await walkTab(page, 'System');
      await shot('skyloom-system');

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await deviceCard(page, 'Lumirail').click();
      await page.getByText('Where it looks').waitFor(slow);
      await titleReadable(page, 'Lumirail');
      await walkTab(page, 'Panel');
      await shot('lumirail-panel');
      await page.getByRole('tab', { name: 'System' }).click();
      await shown(page, 'This panel').waitFor();
      await page.getByRole('button', { name: 'Unlock' }).click();
      secret('2468');
      await page.getByRole('textbox', { name: 'PIN' }).fill('2468');
      await page.getByRole('button', { name: 'Unlock' }).last().click();
      // Waiting for this text makes sure the unlocked controls have arrived before `walkTab`
      // expands and measures them.
      await shown(page, 'Colour order').waitFor(slow);
      await walkTab(page, 'System');
      await shot('lumirail-system');
    },
  },
];
