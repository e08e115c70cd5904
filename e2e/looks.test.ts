// What a demanding eye checks at 360 dp: every control shows its state, grids and chips sit
// centred, a card's press reaches its edge, headings keep their room, hints read whole.
import type { Locator, Page } from 'playwright-core';

import { contrastRatio } from './contrast';
import { check, type Journey } from './harness';
import { settled } from './settle';
import { deviceCard, openSkyloom, putDemoDevicesOnHome, shown, slow } from './steps';

/** An opaque "rgb(r, g, b)" as "#rrggbb". */
function hex(css: string): string {
  // Picks out runs of digits and dots, so "rgb(139, 124, 246)" becomes #8b7cf6. A fourth number,
  // the alpha, would be dropped, and text with no numbers, such as "none", comes out as #000000.
  const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
  // Padding keeps two digits per channel: 11 is "b" in base 16 and must become "0b", or the string
  // would be too short to be a colour.
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * CSS pixels measured from the viewport, so two boxes can be compared only if nothing scrolled or
 * moved between the two readings.
 */
type Box = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

/**
 * Playwright gives null for an element that is not visible. The check turns that into a named
 * failure and, being an assertion, also narrows the type for the return.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  check(found !== null, 'an element to measure is not on the screen');
  return found;
}

/** How far `inner` sits from the left and the right edges of `outer`. */
function sideGaps(inner: Box, outer: Box): [number, number] {
  // An inner box at x 30, 100 wide, in an outer one at x 10, 200 wide, gives [20, 80]. A negative
  // gap means the inner box sticks out on that side.
  return [inner.x - outer.x, outer.x + outer.width - (inner.x + inner.width)];
}

/**
 * For each shown switch that is off: the best contrast against the card of a part as wide as the
 * switch (its track or an outline round it; the thumb alone does not count).
 */
async function offSwitchEdges(page: Page): Promise<{ name: string; fg: string; bg: string }[]> {
  // The callback runs in the browser and cannot reach this module's functions, so it returns raw
  // CSS colours and the caller does the hex and contrast work.
  return page.evaluate(() => {
    // Computed colours with any transparency read "rgba(...)", so this prefix lets through solid
    // colours alone. A translucent tint counts neither as background nor as edge.
    const opaque = (css: string) => css.startsWith('rgb(');
    const results: { name: string; fg: string; bg: string }[] = [];
    for (const input of document.querySelectorAll<HTMLInputElement>('input[role="switch"]')) {
      // An element that is not rendered has no client rects, which leaves out switches under
      // display: none.
      if (input.checked || input.getClientRects().length === 0) continue;
      if (input.closest('[aria-hidden="true"]')) continue;
      // The input must have a parent and a grandparent. The parent's width stands for the switch's
      // width, and the grandparent bounds the search for its parts.
      const root = input.parentElement!;
      const wrapper = root.parentElement!;
      // Used when no ancestor paints a solid colour. Otherwise the climb from the wrapper stops at
      // the nearest one that does.
      let bg = 'rgb(11, 14, 19)';
      for (let up: HTMLElement | null = wrapper; up; up = up.parentElement) {
        const colour = getComputedStyle(up).backgroundColor;
        if (opaque(colour)) {
          bg = colour;
          break;
        }
      }
      const width = root.getBoundingClientRect().width;
      // For a switch 40 px wide this keeps parts of 32 px or more, so a 20 px thumb drops out. The
      // input's parent is among the candidates too.
      const parts = [...wrapper.querySelectorAll<HTMLElement>('*')].filter(
        (el) => el !== input && el.getBoundingClientRect().width >= width * 0.8,
      );
      const colours: string[] = [];
      for (const part of parts) {
        const style = getComputedStyle(part);
        if (parseFloat(style.borderTopWidth) >= 1 && opaque(style.borderTopColor)) {
          colours.push(style.borderTopColor);
        }
        if (opaque(style.backgroundColor)) colours.push(style.backgroundColor);
      }
      // With no solid part the background is paired with itself. That is a ratio of 1:1, so the
      // switch stays in the results and fails the caller's 3:1 limit instead of dropping out
      // unseen.
      for (const fg of colours.length > 0 ? colours : [bg]) {
        results.push({ name: input.getAttribute('aria-label') ?? '', fg, bg });
      }
    }
    return results;
  });
}

/**
 * One long journey on one page: each section starts on the screen where the one before it ended,
 * so the sections cannot be reordered freely.
 */
export const journeys: Journey[] = [
  {
    name: 'looks at 360 dp: switches, swatches, camera chips, card press, headings, hints, the time picker',
    async run({ page, baseURL, shot }) {
      await page.setViewportSize({ width: 360, height: 740 });
      await putDemoDevicesOnHome(page, baseURL);

      // The demo camera's chips sit centred in it.
      await page.getByRole('button', { name: 'Add a device' }).click();
      await page.getByRole('button', { name: 'Skyloom' }).click();
      await page.getByRole('button', { name: 'Scan device QR' }).click();
      const chips = page.getByRole('button', { name: /^Show / });
      await chips.first().waitFor();
      // The chip's grandparent is measured as the camera area, so a change in how deeply the chips
      // are nested changes what is measured.
      const camera = await box(chips.first().locator('xpath=../..'));
      // The left gap comes from the first chip and the right gap from the second, so the pair is
      // judged as one row: 40 and 42 px pass, 40 and 43 do not.
      const [chipsLeft] = sideGaps(await box(chips.first()), camera);
      const [, chipsRight] = sideGaps(await box(chips.nth(1)), camera);
      check(
        Math.abs(chipsLeft - chipsRight) <= 2,
        `the camera's chips sit ${chipsLeft} px from its left, ${chipsRight} px from its right`,
      );
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      // A card's press area runs under its "•••" button to the card's edge.
      const card = deviceCard(page, 'Skyloom');
      const more = page.getByRole('button', { name: /^More options for Skyloom/ });
      const [cardBox, moreBox] = [await box(card), await box(more)];
      // Half a pixel of slack absorbs fractional layout. The second condition stops a button lying
      // wholly to the left of the card from passing.
      check(
        moreBox.x + moreBox.width <= cardBox.x + cardBox.width + 0.5 && moreBox.x >= cardBox.x,
        `the card's press area ends at ${cardBox.x + cardBox.width}, short of its "•••" at ${moreBox.x + moreBox.width}`,
      );

      await openSkyloom(page);
      // Radar: the airport hint reads whole; "Follow" is as bold as "Set".
      const runways = page.getByRole('switch', { name: 'Airport runways' });
      // Clicked only when off, since a click on a switch that is already on would turn it off
      // before the airport field is used.
      if (!(await runways.isChecked())) await runways.click();
      const airport = page.getByRole('textbox', {
        name: /^(Airport code or city|Change airport) — PER, PERTH$/,
      });
      await airport.waitFor();
      const fit = await airport.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        // The placeholder is not an element with a box of its own, so its width is measured by
        // drawing it on a canvas in the input's own font.
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // clientWidth includes the padding but not the border: 200 px with 12 px of padding on
        // both sides leaves 176 px for text.
        const room =
          input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { text: context.measureText(input.placeholder).width, room };
      });
      check(fit.text <= fit.room, `the airport hint needs ${fit.text} px and has ${fit.room}`);
      const weight = (name: string) =>
        page
          .getByRole('button', { name, exact: true })
          .filter({ visible: true })
          .first()
          .evaluate((button) => {
            // The weight may be set on an inner text element, so the first leaf that holds text is
            // read. The button itself is used when its text sits directly in it.
            const text = [...button.querySelectorAll('*')].find(
              (el) => el.children.length === 0 && el.textContent?.trim() !== '',
            );
            return getComputedStyle(text ?? button).fontWeight;
          });
      const [follow, set] = [await weight('Follow'), await weight('Set')];
      check(follow === set && Number(set) >= 600, `"Follow" is ${follow} where "Set" is ${set}`);
      await shot('radar');

      // Tune: every heading has the same room above it; every switch that is off shows its edge.
      await page.getByRole('tab', { name: 'Tune' }).click();
      await shown(page, 'Calibration').waitFor(slow);
      const collapsed = page.locator('[aria-expanded="false"]').filter({ visible: true });
      // The locator is evaluated afresh on each use. An opened card no longer matches, so first()
      // moves on to the next closed one until none is left.
      while ((await collapsed.count()) > 0) await collapsed.first().click();
      // Opening a card pushes down what lies below it, so positions are read only after movement
      // ends.
      await settled(page);
      const above = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[aria-expanded]')]
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => {
            // Climbs to the nearest ancestor with a top border of exactly 1px, which is taken as
            // the card. If there is none, the distance is counted from the top of the viewport.
            let card: HTMLElement | null = el.parentElement;
            while (card && getComputedStyle(card).borderTopWidth !== '1px')
              card = card.parentElement;
            const title = el.querySelector('[role="heading"]')!;
            const room =
              title.getBoundingClientRect().top - (card?.getBoundingClientRect().top ?? 0);
            return { title: title.textContent ?? '', room };
          }),
      );
      const rooms = above.map(({ room }) => room);
      // Two conditions: rooms of 16, 17 and 18 px pass, 16 and 19 fail on the spread, and 14 and
      // 15 fail on the minimum.
      check(
        Math.max(...rooms) - Math.min(...rooms) <= 2 && Math.min(...rooms) >= 16,
        `the Tune headings have ${above.map(({ title, room }) => `${title} ${room}`).join(', ')} px above them`,
      );
      const edges = await offSwitchEdges(page);
      // Without this, a tab with no switch off would leave the list of faint ones empty and pass
      // without testing anything.
      check(edges.length > 0, 'no switch is off on the Tune tab');
      const byName = new Map<string, number>();
      for (const { name, fg, bg } of edges) {
        // A switch can yield several colours and needs just one that stands out, so the highest
        // ratio is kept: 1.4 and 3.2 count as 3.2.
        byName.set(name, Math.max(byName.get(name) ?? 0, contrastRatio(hex(fg), hex(bg))));
      }
      const faint = [...byName].filter(([, ratio]) => ratio < 3);
      check(
        faint.length === 0,
        `switches that are off show no edge at 3:1: ${faint.map(([n, r]) => `${n} ${r.toFixed(2)}:1`).join(', ')}`,
      );
      await shot('tune');

      // The colour dialog: its grid centred, the colour in the field marked.
      await page
        .getByRole('button', { name: /^Warning/ })
        .first()
        .click();
      await page.getByText('Use colour').waitFor();
      const grid = page.getByRole('radiogroup', { name: 'Swatches' });
      const swatches = await grid
        .getByRole('radio')
        .evaluateAll((radios) => radios.map((radio) => radio.getBoundingClientRect()));
      // The outermost swatch edges are used because the group element may be wider than the
      // swatches it holds.
      const left = Math.min(...swatches.map((swatch) => swatch.left));
      const right = Math.max(...swatches.map((swatch) => swatch.right));
      // sideGaps reads only x and width, so the zero y and height have no effect.
      const [gridLeft, gridRight] = sideGaps(
        { x: left, y: 0, width: right - left, height: 0 },
        await box(grid.locator('xpath=..')),
      );
      check(
        Math.abs(gridLeft - gridRight) <= 2,
        `the swatches sit ${gridLeft} px from the left and ${gridRight} px from the right`,
      );
      const field = page.getByRole('textbox', { name: 'Hex colour' });
      // Reads the element just before the field's parent, afresh on each call. If there is none,
      // "none" turns into #000000, which matches neither colour tried below.
      const preview = () =>
        field.evaluate((input) => {
          const beside = input.parentElement?.previousElementSibling;
          return beside ? getComputedStyle(beside).backgroundColor : 'none';
        });
      // Two colours, so a preview that already happened to show one of them cannot pass without
      // following the field.
      for (const colour of ['#3b82f6', '#ff6b4a']) {
        await field.fill(colour);
        check(
          hex(await preview()) === colour,
          `the dialog does not show ${colour} beside its field`,
        );
      }
      // The loop ended on the other colour, so the first is put back before its swatch is
      // examined.
      await field.fill('#3b82f6');
      const marked = page.getByRole('radio', { name: '#3b82f6' });
      check(
        (await marked.getAttribute('aria-checked')) === 'true' &&
          (await marked.evaluate((el) => (el.textContent ?? '').trim() !== '')),
        'the swatch of the colour in the field carries no mark',
      );
      await shot('colour-dialog');
      await page.getByRole('button', { name: 'Cancel' }).click();

      // The time picker's AM / PM: selected as a segment is, on the palette, one border.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await deviceCard(page, 'Lumirail', 'Online').click(slow);
      await shown(page, 'Where it looks').waitFor(slow);
      await page.getByRole('button', { name: 'Off at…' }).click();
      await page.getByRole('button', { name: 'OK' }).waitFor();
      await settled(page);
      const pm = page.locator('[aria-label="PM"], [aria-label="AM"]').filter({ visible: true });
      const looks = await pm.evaluateAll((choices) =>
        choices.map((choice) => {
          // A transparent background is the default and is dropped, so a choice that paints
          // nothing ends up with an empty list.
          const fills = [choice, ...choice.querySelectorAll('*')]
            .map((el) => getComputedStyle(el).backgroundColor)
            .filter((colour) => colour !== 'rgba(0, 0, 0, 0)');
          const borders = [choice, ...choice.querySelectorAll('*')].filter(
            (el) => parseFloat(getComputedStyle(el).borderTopWidth) > 0,
          ).length;
          return { fills, borders };
        }),
      );
      // Compared as text, so it must be written just as the browser serialises a computed colour,
      // spaces included.
      const accentTint = 'rgba(139, 124, 246, 0.16)';
      const selected = looks.filter(({ fills }) => fills.length > 0);
      // A choice counts as selected if it paints anything. Both choices filled, neither filled, or
      // a second fill in another colour all fail.
      check(
        selected.length === 1 && selected[0]!.fills.every((colour) => colour === accentTint),
        `the selected AM / PM is filled ${selected.map(({ fills }) => fills.join(' ')).join('; ')}`,
      );
      check(
        looks.every(({ borders }) => borders === 0),
        'an AM / PM choice draws a border of its own inside the switcher’s',
      );
      await shot('time-picker');
    },
  },
];
