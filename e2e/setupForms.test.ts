// Both setup forms draw their fields alike: outlined, the label on the border once text is in,
// a password's eye inside its field, every field as wide as the form.
import type { Page } from 'playwright-core';

import { check, type Journey } from './harness';
import { settled } from './settle';
import { openHome, slow } from './steps';

/**
 * Plain numbers and strings, because the value is built in the browser and has to be serialised on
 * its way back to the test.
 */
interface FieldLook {
  readonly label: string;
  readonly box: { readonly left: number; readonly right: number; readonly top: number };
  readonly height: number;
  readonly look: string;
  /** The middle of the drawn label, from the field's top edge; none when it is not drawn. */
  readonly labelMiddle: number | undefined;
  /** The eye's box, when the field has one. */
  readonly eye: { readonly left: number; readonly right: number } | undefined;
}

/** How a field named `label` is drawn: its box, its border and fill, its label, its eye. */
async function field(page: Page, label: string): Promise<FieldLook> {
  // The label goes in as an argument because the callback runs in the page and cannot see this
  // function's variables.
  return page.getByRole('textbox', { name: label, exact: true }).evaluate((input, name) => {
    // The input's parent is taken as the outlined frame. Border, fill, label and eye are all
    // looked up on it or inside it.
    const box = input.parentElement!;
    const frame = box.getBoundingClientRect();
    const style = getComputedStyle(box);
    // Looks for a leaf element whose whole text is the label, so a label that exists only as an
    // accessible name is not found.
    const drawn = [...box.querySelectorAll<HTMLElement>('div, span')].find(
      (el) => el.children.length === 0 && el.textContent === name,
    );
    const text = drawn?.getBoundingClientRect();
    const eye = box.querySelector('[role="button"]')?.getBoundingClientRect();
    // With the frame's top at 100 and a label 16 px high starting at 92, the middle is 92 + 8 -
    // 100 = 0, right on the border. A label with no width or with opacity 0 gives undefined.
    return {
      label: name,
      box: { left: frame.left, right: frame.right, top: frame.top },
      height: frame.height,
      look: [style.borderTopLeftRadius, style.borderTopColor, style.backgroundColor].join(' '),
      labelMiddle:
        text && text.width > 0 && getComputedStyle(drawn!).opacity !== '0'
          ? text.top + text.height / 2 - frame.top
          : undefined,
      eye: eye ? { left: eye.left, right: eye.right } : undefined,
    };
  }, label);
}

/** Fills the form's fields and checks how each is drawn; returns their looks. */
async function checkForm(
  page: Page,
  setup: string,
  fields: readonly { readonly label: string; readonly text: string; readonly eye: boolean }[],
): Promise<FieldLook[]> {
  // All fields are filled before any is measured. fill also focuses its field, so the last one is
  // left focused, and both forms must be filled in the same order for their border colours to
  // compare fairly.
  for (const { label, text } of fields) {
    await page.getByRole('textbox', { name: label, exact: true }).fill(text);
  }
  // Labels may still be moving after the text goes in, and a reading taken midway would miss the
  // border.
  await settled(page);
  // Promise.all keeps the order of its input, so looks[i] belongs to fields[i] below.
  const looks = await Promise.all(fields.map(({ label }) => field(page, label)));
  // The first field sets the edges for the rest. Compared with itself it differs by 0 and passes.
  const [first] = looks;
  for (const [i, look] of looks.entries()) {
    const where = `${setup}: "${look.label}"`;
    check(
      Math.abs(look.box.left - first!.box.left) <= 1 &&
        Math.abs(look.box.right - first!.box.right) <= 1,
      `${where} is ${look.box.right - look.box.left} px wide against ${first!.box.right - first!.box.left}`,
    );
    // A label resting in the middle of a field 56 px high would give 28 and fail; one within 3 px
    // of the border passes. An undefined middle fails as well.
    check(
      look.labelMiddle !== undefined && Math.abs(look.labelMiddle) <= 3,
      `${where} holding text does not show its label on its border (${look.labelMiddle})`,
    );
    // Fields not expected to have an eye are not examined for one.
    if (fields[i]!.eye) {
      check(
        look.eye !== undefined &&
          look.eye.left >= look.box.left &&
          look.eye.right <= look.box.right + 0.5,
        `${where} has no eye inside the field`,
      );
    }
  }
  return looks;
}

/**
 * Both forms are opened in one journey because the looks of the first are kept to compare with
 * those of the second.
 */
export const journeys: Journey[] = [
  {
    name: 'setup forms: both draw outlined fields with their labels on the border and the eye inside',
    async run({ page, baseURL, secret, shot }) {
      const password = 'radar-overhead';
      secret(password);
      await page.setViewportSize({ width: 360, height: 740 });
      await openHome(page, baseURL);
      await page.getByRole('button', { name: 'Add a device' }).click();
      await page.getByRole('button', { name: 'Skyloom' }).click();
      await page.getByRole('button', { name: 'Scan device QR' }).click();
      await page.getByRole('button', { name: /^Show Skyloom .* setup QR$/ }).click();
      await page.getByText('Choose your home Wi-Fi').waitFor(slow);
      const skyloom = await checkForm(page, 'Skyloom', [
        { label: 'Network name (or hidden SSID)', text: 'Vantory Home', eye: false },
        { label: 'Wi-Fi password', text: password, eye: true },
      ]);
      await shot('skyloom-form');

      // Neither form is submitted: the first is left by going back, and the other device is then
      // added from the start.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Add a device' }).click();
      await page.getByRole('button', { name: 'Lumirail' }).click();
      await page.getByRole('button', { name: 'Scan device QR' }).click();
      await page.getByRole('button', { name: /^Show Lumirail .* setup QR$/ }).click();
      await page.getByText('Choose the Wi-Fi network for your Lumirail.').waitFor(slow);
      const lumirail = await checkForm(page, 'Lumirail', [
        { label: 'Wi-Fi network', text: 'Vantory Home', eye: false },
        { label: 'Wi-Fi password', text: password, eye: true },
      ]);
      await shot('lumirail-form');

      // Fields are paired by position, not by name, since the network field is labelled
      // differently in the two forms. Both lists must therefore name the network first and the
      // password second.
      for (const [i, look] of lumirail.entries()) {
        const other = skyloom[i]!;
        // Corner radius, border colour and fill must match as exact text, while the height may
        // differ by 1 px through rounding.
        check(
          look.look === other.look && Math.abs(look.height - other.height) <= 1,
          `the Lumirail's "${look.label}" (${look.look}, ${look.height} px) is drawn unlike the Skyloom's "${other.label}" (${other.look}, ${other.height} px)`,
        );
        // Widths are compared rather than edges: 312 and 313 px pass, 312 and 314 do not.
        check(
          Math.abs(look.box.right - look.box.left - (other.box.right - other.box.left)) <= 1,
          `the two setups' "${look.label}" fields differ in width`,
        );
      }
    },
  },
];
