// Steps that several journeys walk: the demo menu and its fault switches, and the home screen.
import type { Page } from 'playwright-core';

import { check } from './harness';

/** Opens the demo menu from the simulated-home mark. */
export async function openDemoMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Simulated home' }).click();
  await page.getByText('Faults', { exact: true }).waitFor();
}

export async function closeDemoMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close the simulated home menu' }).click();
  await page.getByText('Faults', { exact: true }).waitFor({ state: 'detached' });
}

/** Flips one of the demo's fault switches (named as the menu names it) to `on`. */
export async function setFault(page: Page, name: string, on: boolean): Promise<void> {
  await openDemoMenu(page);
  const toggle = page.getByRole('switch', { name, exact: true });
  if ((await toggle.isChecked()) !== on) await toggle.click();
  check(
    (await toggle.isChecked()) === on,
    `the demo switch "${name}" did not turn ${on ? 'on' : 'off'}`,
  );
  await closeDemoMenu(page);
}

/** Starts on an empty home screen. */
export async function openHome(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL);
  await page.getByText('No devices yet').waitFor();
}

/** Puts the simulated Skyloom and Lumirail on the home from the demo menu (the page reloads). */
export async function putDemoDevicesOnHome(page: Page, baseURL: string): Promise<void> {
  await openHome(page, baseURL);
  await openDemoMenu(page);
  await page.getByRole('button', { name: 'Put both devices on the home' }).click();
  await deviceCard(page, 'Skyloom').waitFor();
  await deviceCard(page, 'Lumirail').waitFor();
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A card on the home screen: a button named after the device and its status line; with `status`,
 * only while its status line begins with that text.
 */
export function deviceCard(page: Page, product: 'Skyloom' | 'Lumirail', status = '') {
  const device = product === 'Skyloom' ? 'Skyloom [0-9a-f-]{8}' : 'Lumirail';
  return page.getByRole('button', { name: new RegExp(`^${device}, ${escaped(status)}`) });
}

/** Opens the "•••" menu of the card of the device named `name` and picks `item`. */
export async function fromCardMenu(
  page: Page,
  name: string | RegExp,
  item: 'Rename' | 'Remove from this phone',
): Promise<void> {
  const label = typeof name === 'string' ? `More options for ${name}` : name;
  await page.getByRole('button', { name: label }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** The page's own status for the demo's slow real-time devices: a text to wait for, with room. */
export const slow = { timeout: 60_000 } as const;

/**
 * Waits until the demo's home projector (or `index`) holds `value` under `key`: the projector
 * itself keeps it, so a reload will read it back.
 */
export async function projectorHolds(
  page: Page,
  key: string,
  value: unknown,
  index = 0,
): Promise<void> {
  await page.waitForFunction(
    ([name, wanted, at]) => {
      const text = localStorage.getItem('vantory.demo.home.v1');
      if (!text) return false;
      const stored = JSON.parse(text) as {
        home?: { projectors?: { kept?: { config?: Record<string, unknown> } }[] };
      };
      const held = stored.home?.projectors?.[at]?.kept?.config?.[name];
      return JSON.stringify(held) === JSON.stringify(wanted);
    },
    [key, value, index] as const,
    { timeout: 20_000 },
  );
}

/** Moves a slider by keys (arrows one step), as a keyboard user would. */
export async function nudgeSlider(page: Page, name: string, key: string, times: number) {
  const slider = page.getByRole('slider', { name, exact: true });
  await slider.focus();
  for (let i = 0; i < times; i++) await slider.press(key);
}

/** The value a slider speaks. */
export async function sliderValue(page: Page, name: string): Promise<string> {
  return (
    (await page.getByRole('slider', { name, exact: true }).getAttribute('aria-valuetext')) ?? ''
  );
}

/** Opens the home Skyloom's screen from its card, once it reads online. */
export async function openSkyloom(page: Page): Promise<void> {
  await deviceCard(page, 'Skyloom', 'Online').click(slow);
  await page.getByText(/^\d+ overhead · \d+\.\d+\.\d+$/).waitFor(slow);
  await page.getByRole('slider', { name: 'Scan radius' }).waitFor();
}

/** A text on the screen that is shown (not one on a hidden tab or a screen beneath). */
export function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}
