// Checks one screen the way a screen reader and a keyboard user meet it.
import type { Page } from 'playwright-core';

import { axeProblems } from './axe';
import { settled } from './settle';

const interactive =
  'button|switch|slider|radio|checkbox|tab|textbox|searchbox|combobox|link|menuitem|option';
// A role in the accessibility tree with no quoted name after it has no accessible name.
const unnamed = new RegExp(`^\\s*- (${interactive})(?: \\[[^\\]]*\\])*(?::.*)?$`);

/**
 * Every problem found on the screen as shown now: controls without a name, sliders without their
 * value, choices without their state, a control smaller than 48 × 48, a positive tab index, (unless `order` is off, as under a
 * dialog) a focus order that runs against the layout, and axe-core's serious and critical findings.
 * It measures once the screen has stopped moving.
 */
export async function auditScreen(page: Page, where: string, order = true): Promise<string[]> {
  // The pointer rests where the last tap was, which may now be a control of a dialog that opened
  // there: measure every control at rest. A dialog still fading in shows its colours blended with
  // the screen beneath, so measure once nothing moves.
  await page.mouse.move(0, 0);
  await settled(page);
  const tree = await page.locator('body').ariaSnapshot();
  const problems = tree
    .split('\n')
    .filter((line) => unnamed.test(line))
    .map((line) => `${where}: a control without a name: ${line.trim()}`);
  // The runner's compiler names inner functions through a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  const found = await page.evaluate((checkOrder) => {
    const issues: string[] = [];
    const shown = (node: Element) => {
      const box = node.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(node).visibility !== 'hidden';
    };
    const name = (node: Element) =>
      node.getAttribute('aria-label') ?? node.textContent?.trim().slice(0, 40) ?? '';
    for (const node of document.querySelectorAll('[role=slider]')) {
      if (!shown(node)) continue;
      for (const attribute of [
        'aria-valuenow',
        'aria-valuemin',
        'aria-valuemax',
        'aria-valuetext',
      ]) {
        if (!node.hasAttribute(attribute))
          issues.push(`slider "${name(node)}" has no ${attribute}`);
      }
      if (node.getAttribute('aria-disabled') !== 'true' && !node.hasAttribute('tabindex')) {
        issues.push(`slider "${name(node)}" cannot take the keyboard's focus`);
      }
    }
    for (const node of document.querySelectorAll('[role=radio],[role=checkbox]:not(input)')) {
      if (shown(node) && !node.hasAttribute('aria-checked')) {
        issues.push(`choice "${name(node)}" does not say whether it is selected`);
      }
    }
    for (const node of document.querySelectorAll('[role=tab]')) {
      if (shown(node) && !node.hasAttribute('aria-selected')) {
        issues.push(`tab "${name(node)}" does not say whether it is selected`);
      }
    }
    for (const node of document.querySelectorAll('[tabindex]')) {
      if (Number(node.getAttribute('tabindex')) > 0) {
        issues.push(`"${name(node)}" jumps the focus order with a positive tab index`);
      }
    }
    if (!checkOrder) return issues;

    // Focus runs in document order; within one scrolling area it must run down the screen, and
    // left to right along a row.
    const tabbable = [
      ...document.querySelectorAll(
        'a[href],button,input,textarea,select,[tabindex]:not([tabindex="-1"])',
      ),
    ].filter(
      (node) =>
        shown(node) &&
        !(node as HTMLButtonElement).disabled &&
        node.getAttribute('aria-disabled') !== 'true' &&
        !node.closest('[aria-label="Simulated home"]') &&
        !node.closest('.leaflet-container'),
    );
    const area = (node: Element): Element => {
      for (let parent = node.parentElement; parent; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') return parent;
      }
      return document.body;
    };
    const last = new Map<Element, { box: DOMRect; label: string }>();
    for (const node of tabbable) {
      const box = node.getBoundingClientRect();
      const label = name(node);
      const before = last.get(area(node));
      if (before) {
        // By the middle of each box: touch areas round small controls may overlap a row apart.
        const middle = (box.top + box.bottom) / 2;
        const sameRow = middle > before.box.top + 2 && middle < before.box.bottom - 2;
        const above = box.bottom <= before.box.top + 2;
        if (above || (sameRow && box.right <= before.box.left + 2)) {
          issues.push(`focus goes from "${before.label}" back to "${label}"`);
        }
      }
      last.set(area(node), { box, label });
    }
    return issues;
  }, order);
  return [
    ...problems,
    ...found.map((issue) => `${where}: ${issue}`),
    ...(await smallTargets(page)).map((issue) => `${where}: ${issue}`),
    ...(await axeProblems(page, where)),
  ];
}

/**
 * Every shown control smaller than Material's least touch area, 48 × 48 dp, measured by its box:
 * the browser has no hit slop, so the box is what a tap can meet.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(() => {
    const issues: string[] = [];
    const shown = (node: Element) => {
      const box = node.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(node).visibility !== 'hidden';
    };
    const name = (node: Element) =>
      node.getAttribute('aria-label') ?? node.textContent?.trim().slice(0, 40) ?? '';
    const controls =
      '[role=button],[role=switch],[role=slider],[role=radio],[role=checkbox],[role=tab],' +
      '[role=option],[role=link],[role=menuitem],button,a[href],input,textarea,select';
    // The one accepted exception: react-native-paper-dates stacks AM and PM beside the time
    // picker's 80 dp clock fields, 39 dp each; 48 would redraw the picker.
    const accepted = (node: Element) =>
      node.getAttribute('role') === 'radio' &&
      ['AM', 'PM'].includes(node.getAttribute('aria-label') ?? node.textContent?.trim() ?? '') &&
      node.getBoundingClientRect().height >= 38;
    for (const node of document.querySelectorAll(controls)) {
      if (!shown(node) || node.closest('[aria-hidden="true"],.leaflet-container')) continue;
      if (accepted(node)) continue;
      const box = node.getBoundingClientRect();
      if (box.width < 47.5 || box.height < 47.5) {
        const role = node.getAttribute('role') ?? node.tagName.toLowerCase();
        issues.push(
          `${role} "${name(node)}" is ${Math.round(box.width)}×${Math.round(box.height)}, under 48×48`,
        );
      }
    }
    return issues;
  });
}
