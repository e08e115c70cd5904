// Every screen, tab, dialog and state of the demo at two phone sizes, as PNGs and one contact
// sheet, so a change to the look can be reviewed at a glance. Run: npm run screens
//   --no-build      reuse the last build in dist-screens/
//   --only <text>   only the scenes whose name holds the text
//   --out <folder>  write somewhere other than artifacts/screens/ (a "before" sheet, say)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { settled } from '../e2e/settle';
import {
  closeDemoMenu,
  deviceCard,
  openDemoMenu,
  openHome,
  openSkyloom,
  putDemoDevicesOnHome,
  setFault,
  shown,
  slow,
} from '../e2e/steps';
import { chromiumArgs, chromiumPath } from './chromium';
import { serveWeb } from './webServer';

/**
 * Paths start from the script's own place, so the command works from any current folder.
 */
const root = resolve(__dirname, '..');
/**
 * A loopback address. The server binds to it, the browser is started with it, and `runScene` lets
 * requests through to this host alone, so all three must use the same constant.
 */
const host = '127.0.9.2';
/**
 * Each size becomes a folder and a column of the contact sheet, named like `360x740`. Adding an
 * entry is enough to get another column.
 */
const sizes = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

function option(name: string): string | undefined {
  // `indexOf` gives -1 for an absent option, and index 0 is the Node executable, so only a
  // position above 0 counts. An option at the very end has no value after it and gives undefined,
  // as if it were absent.
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const dist = join(root, 'dist-screens');
/**
 * A relative `--out` is taken from the project root, not from the current folder; an absolute one
 * is used as it is. `main` deletes this folder with all it holds before drawing, so it must not
 * point at anything worth keeping.
 */
const out = resolve(root, option('--out') ?? join('artifacts', 'screens'));

/** What a scene gets: the page, and `shot` to keep what it shows under a name. */
interface Stage {
  readonly page: Page;
  readonly baseURL: string;
  /**
   * The name becomes part of the file name and of the row key on the contact sheet, so it should
   * be unique within its scene.
   */
  shot(name: string): Promise<void>;
  /** The shown scrolling list from top to bottom, a screenful a picture. */
  shotScrolled(name: string): Promise<void>;
}

/**
 * A scene begins on a blank page with nothing saved, so `run` has to open the app itself. It
 * reports failure by throwing, which any Playwright wait that times out does for it.
 */
interface Scene {
  readonly name: string;
  run(stage: Stage): Promise<void>;
}

async function addDevice(page: Page, product: 'Skyloom' | 'Lumirail'): Promise<void> {
  await page.getByRole('button', { name: 'Add a device' }).click();
  await page.getByRole('button', { name: product }).click();
}

/**
 * Needs the setup screen that `addDevice` leads to. The pattern leaves the middle of the button's
 * label open, because the device's own identifier stands there.
 */
async function scanSetupQr(page: Page, product: 'Skyloom' | 'Lumirail'): Promise<void> {
  await page.getByRole('button', { name: 'Scan device QR' }).click();
  await page.getByRole('button', { name: new RegExp(`^Show ${product} .* setup QR$`) }).click();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** Opens every collapsed section of the shown tab. */
async function expandAll(page: Page): Promise<void> {
  // A locator is looked up again at each use, so an opened section drops out of the match and
  // `first()` moves on to the next one. Sections that appear inside an opened one are caught too.
  // The loop ends only if each click really turns `aria-expanded` to true.
  const collapsed = page.locator('[aria-expanded="false"]').filter({ visible: true });
  while ((await collapsed.count()) > 0) await collapsed.first().click();
}

/**
 * Starts from home and needs the card to be online; the waited-for heading shows that the panel's
 * own screen has arrived.
 */
async function openLumirail(page: Page): Promise<void> {
  await deviceCard(page, 'Lumirail', 'Online').click(slow);
  await shown(page, 'Where it looks').waitFor(slow);
}

/**
 * Reads a line such as `Skyloom 1a2b3c4d support passphrase: one two` from the demo menu and cuts
 * off the label, leaving `one two`. The label must match from the start of the line up to the
 * colon, or part of it would end up in the secret.
 */
async function supportSecret(page: Page, label: RegExp): Promise<string> {
  await openDemoMenu(page);
  const line = (await page.getByText(label).first().textContent()) ?? '';
  await closeDemoMenu(page);
  return line.replace(label, '').trim();
}

/**
 * Scenes run in this order within each size, and the rows of the sheet follow it. `--only` looks
 * for its text anywhere in a name, so `--only skyloom` also picks `skyloom-setup` and
 * `skyloom-setup-failures`.
 */
const scenes: Scene[] = [
  {
    name: 'home',
    async run({ page, baseURL, shot, shotScrolled }) {
      await openHome(page, baseURL);
      await shot('empty');
      await page.getByRole('button', { name: 'Add a device' }).click();
      await page.getByRole('button', { name: 'Skyloom' }).waitFor();
      await shot('product-chooser');
      await back(page);
      await openDemoMenu(page);
      await shotScrolled('demo-menu');
      await closeDemoMenu(page);
    },
  },
  {
    name: 'home-with-devices',
    async run({ page, baseURL, shot }) {
      await putDemoDevicesOnHome(page, baseURL);
      await deviceCard(page, 'Skyloom', 'Online').waitFor(slow);
      await deviceCard(page, 'Lumirail', 'Online').waitFor(slow);
      await shot('online');
      await page.getByRole('button', { name: /^More options for Skyloom/ }).click();
      await page.getByRole('menuitem', { name: 'Rename' }).waitFor();
      await shot('card-menu');
      await page.getByRole('menuitem', { name: 'Rename' }).click();
      await page.getByRole('textbox').first().waitFor();
      await shot('rename-dialog');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: /^More options for Skyloom/ }).click();
      await page.getByRole('menuitem', { name: 'Remove from this phone' }).click();
      await page.getByText(/^Remove Skyloom/).waitFor();
      await shot('remove-confirm');
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Storage is locked only now, after the dialogs have been drawn, so that the confirmed
      // removal runs into the fault and the Retry button appears.
      await setFault(page, 'Phone storage locked', true);
      await page.getByRole('button', { name: /^More options for Skyloom/ }).click();
      await page.getByRole('menuitem', { name: 'Remove from this phone' }).click();
      await page.getByRole('button', { name: 'Remove', exact: true }).click();
      await page.getByRole('button', { name: 'Retry' }).waitFor();
      await shot('storage-locked');
      // The fault has to be lifted before Retry is pressed, or the button would not go away. The
      // steps below still wait for a Skyloom card, so the card must be on home after the retry.
      await setFault(page, 'Phone storage locked', false);
      await page.getByRole('button', { name: 'Retry' }).click();
      await page.getByRole('button', { name: 'Retry' }).waitFor({ state: 'detached' });
      await setFault(page, 'Projector unreachable', true);
      await setFault(page, 'Panel offline', true);
      await deviceCard(page, 'Skyloom', 'Not reachable on this Wi-Fi').waitFor(slow);
      await deviceCard(page, 'Lumirail', 'Offline').waitFor(slow);
      await shot('unreachable-and-offline');
      // Reachability comes back before the certificate fault goes on: a projector that cannot be
      // reached has no certificate to show.
      await setFault(page, 'Projector unreachable', false);
      await setFault(page, 'Projector shows a wrong certificate', true);
      await deviceCard(page, 'Skyloom', '').waitFor();
      // A fixed pause, since no text is awaited here that would tell when the card has taken up
      // the changed fault.
      await page.waitForTimeout(11_000);
      await shot('wrong-certificate');
    },
  },
  {
    name: 'skyloom-setup',
    async run({ page, baseURL, shot }) {
      await openHome(page, baseURL);
      await addDevice(page, 'Skyloom');
      await page.getByRole('button', { name: 'Scan device QR' }).click();
      await page.getByText('Scan the setup QR on your projector').waitFor();
      await settled(page);
      await shot('camera');
      // A code of the wrong kind comes first. The scanner stays open after it, so the right code
      // can be shown without starting again.
      await page.getByRole('button', { name: 'Show Web link QR' }).click();
      await page.getByText('Scan the QR shown by Vantory Home Setup on the projector.').waitFor();
      await shot('wrong-code');
      await page.getByRole('button', { name: /^Show Skyloom .* setup QR$/ }).click();
      // This state passes by itself once the networks are in, so its picture has to be taken
      // before the wait for the form.
      await page.getByText('Finding networks visible to the projector…').waitFor(slow);
      await shot('finding-networks');
      await page.getByText('Choose your home Wi-Fi').waitFor(slow);
      await shot('wifi-form');
      await page.getByRole('button', { name: 'Choose a Wi-Fi network' }).click();
      await page.getByText('Choose your Wi-Fi').waitFor();
      await settled(page);
      await shot('network-sheet');
      await page.getByRole('button', { name: 'Vantory Home' }).click();
      // The sheet must be gone before the password is typed into the form beneath it.
      await page.getByText('Choose your Wi-Fi').waitFor({ state: 'detached' });
      await page.getByRole('textbox', { name: 'Wi-Fi password' }).fill('radar-overhead');
      await shot('form-filled');
      await page.getByRole('button', { name: /Show (the )?password/ }).click();
      await shot('password-shown');
      // Three attempts follow, each under a different condition: the first with the password
      // refused, the second with another projector answering, the third with no fault. Each fault
      // is lifted before the next is set, so that every picture shows one cause.
      await setFault(page, 'Skyloom in setup: Wi-Fi refuses the password', true);
      await page.getByRole('button', { name: 'Connect projector' }).click();
      await page.getByText(/^Wi-Fi rejected the password/).waitFor(slow);
      await shot('password-refused');
      await setFault(page, 'Skyloom in setup: Wi-Fi refuses the password', false);
      await setFault(page, 'Skyloom in setup: Another projector answers /v1/status', true);
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Confirming controls failed').waitFor(slow);
      await shot('verify-failed');
      await setFault(page, 'Skyloom in setup: Another projector answers /v1/status', false);
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Connected', { exact: true }).waitFor(slow);
      await shot('connected');
    },
  },
  {
    name: 'skyloom-setup-failures',
    async run({ page, baseURL, shot }) {
      await openHome(page, baseURL);
      // Set before the scan, because the connection to the projector starts as soon as the code is
      // read.
      await setFault(page, 'Skyloom in setup: Presents a wrong certificate over Bluetooth', true);
      await addDevice(page, 'Skyloom');
      await scanSetupQr(page, 'Skyloom');
      await page.getByRole('button', { name: 'Scan again' }).waitFor(slow);
      await shot('tunnel-failed');
      await setFault(page, 'Skyloom in setup: Presents a wrong certificate over Bluetooth', false);
      // Takes effect for the second scan, which gets past the connection and reaches a list where
      // the home network is marked as saved.
      await setFault(page, 'Skyloom in setup: Home Wi-Fi already saved on the projector', true);
      await page.getByRole('button', { name: 'Scan again' }).click();
      await page.getByRole('button', { name: /^Show Skyloom .* setup QR$/ }).click();
      await page.getByText('Choose your home Wi-Fi').waitFor(slow);
      await page.getByRole('button', { name: 'Choose a Wi-Fi network' }).click();
      await page.getByText('Saved on projector').first().click();
      await page.getByText('The projector will reuse its saved network configuration.').waitFor();
      await shot('saved-network');
    },
  },
  {
    name: 'lumirail-setup',
    async run({ page, baseURL, shot }) {
      await openHome(page, baseURL);
      await addDevice(page, 'Lumirail');
      await page.getByRole('button', { name: 'Scan device QR' }).click();
      await page.getByText('Scan the QR shown on your Lumirail.').waitFor();
      await settled(page);
      await shot('camera');
      await page.getByRole('button', { name: 'Show Home Wi-Fi QR' }).click();
      await page.getByText(/^Scan the phone-setup QR on your Lumirail/).waitFor();
      await shot('wrong-code');
      await page.getByRole('button', { name: /^Show Lumirail .* setup QR$/ }).click();
      await page.getByText('Choose the Wi-Fi network for your Lumirail.').waitFor(slow);
      await shot('wifi-form');
      await page.getByRole('button', { name: 'Choose nearby Wi-Fi network' }).click();
      await page.getByText('Choose Wi-Fi network').waitFor();
      await settled(page);
      await shot('network-sheet');
      await page.getByRole('option', { name: 'Vantory Home', exact: true }).click();
      await page.getByText('Choose Wi-Fi network').waitFor({ state: 'detached' });
      // Five characters, fewer than the eight a WPA passphrase needs, so the form answers with its
      // own message and stays open for a longer one.
      await page.getByRole('textbox', { name: 'Wi-Fi password' }).fill('short');
      await page.getByRole('button', { name: 'Connect Lumirail' }).click();
      await page.getByText(/^Enter a network name and a Wi-Fi password/).waitFor();
      await shot('password-too-short');
      await page.getByRole('button', { name: /Show (the )?password/ }).click();
      await shot('password-shown');
      // Set while the form is still open, so that the next attempt sends good details and fails
      // only at the last step, where the panel should come online.
      await setFault(page, 'Lumirail in setup: Offline at the control service', true);
      await page.getByRole('textbox', { name: 'Wi-Fi password' }).fill('radar-overhead');
      await page.getByRole('button', { name: 'Connect Lumirail' }).click();
      await page.getByText(/^Lumirail is not online yet/).waitFor(slow);
      await shot('not-online');
      await setFault(page, 'Lumirail in setup: Offline at the control service', false);
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Connected', { exact: true }).waitFor(slow);
      await shot('connected');
    },
  },
  {
    name: 'lumirail-setup-failures',
    async run({ page, baseURL, shot }) {
      await openHome(page, baseURL);
      // Bluetooth goes off before the device is added, so that the scan succeeds and the
      // connection after it fails.
      await setFault(page, 'Lumirail in setup: Bluetooth is off', true);
      await addDevice(page, 'Lumirail');
      await scanSetupQr(page, 'Lumirail');
      await page.getByRole('button', { name: 'Scan again' }).waitFor(slow);
      await shot('bluetooth-off');
    },
  },
  {
    name: 'skyloom',
    async run({ page, baseURL, shot, shotScrolled }) {
      await putDemoDevicesOnHome(page, baseURL);
      // Read before the device is opened and kept for later, when it has to work after a wrong
      // passphrase was refused.
      const passphrase = await supportSecret(page, /^Skyloom [0-9a-f-]{8} support passphrase:/);
      await openSkyloom(page);
      // Leaflet gives a tile this class once its image has loaded; without the wait the picture
      // could show an empty map.
      await page.locator('img.leaflet-tile-loaded').first().waitFor(slow);
      await shotScrolled('radar');
      await page.getByRole('tab', { name: 'Tune' }).click();
      await shown(page, 'Calibration').waitFor(slow);
      // Sections are opened first so that the scrolled pictures take in their contents as well.
      await expandAll(page);
      await shotScrolled('tune');
      await page
        .getByRole('button', { name: /Background/ })
        .first()
        .click();
      await page.getByText('Use colour').waitFor();
      await settled(page);
      await shot('colour-dialog');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('tab', { name: 'Mode' }).click();
      await settled(page);
      await shotScrolled('mode');
      await page.getByRole('tab', { name: 'System' }).click();
      await shown(page, 'This projector').waitFor();
      await shotScrolled('system');
      await page.getByRole('button', { name: 'Unlock' }).click();
      await page.getByRole('textbox', { name: 'Passphrase' }).fill('not-the-passphrase');
      await settled(page);
      await shot('unlock-dialog');
      // With the dialog open there are two buttons of this name; the last in the document is the
      // dialog's, the other is the one that opened it.
      await page.getByRole('button', { name: 'Unlock' }).last().click();
      await shown(page, 'Passphrase not accepted.').first().waitFor(slow);
      await shot('passphrase-refused');
      // The dialog may or may not still be open after a refusal. It is opened again only if its
      // field has gone, as a second click on a covered button would hang until it timed out.
      if ((await page.getByRole('textbox', { name: 'Passphrase' }).count()) === 0) {
        await page.getByRole('button', { name: 'Unlock' }).click();
      }
      await page.getByRole('textbox', { name: 'Passphrase' }).fill(passphrase);
      await page.getByRole('button', { name: 'Unlock' }).last().click();
      await shown(page, 'Unlocked for this visit').waitFor(slow);
      await shotScrolled('system-unlocked');
      await page.getByRole('button', { name: 'Reset to factory' }).click();
      await page.getByText('Reset radar settings?').waitFor();
      await shot('reset-confirm');
      // Both confirmations are cancelled, since the projector must keep its settings and its
      // connection for the pictures that follow.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Prepare for shipping' }).click();
      await page.getByText('Prepare for shipping?').waitFor();
      await shot('shipping-confirm');
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Comes last because nothing after it needs a projector that answers.
      await setFault(page, 'Projector unreachable', true);
      await shown(page, 'Unreachable').first().waitFor(slow);
      await page.getByRole('tab', { name: 'Radar' }).click();
      await shot('unreachable');
    },
  },
  {
    name: 'lumirail',
    async run({ page, baseURL, shot, shotScrolled }) {
      await putDemoDevicesOnHome(page, baseURL);
      const pin = await supportSecret(page, /^Lumirail led-[0-9a-f]{12} support PIN:/);
      await openLumirail(page);
      await page.locator('img.leaflet-tile-loaded').first().waitFor(slow);
      await shotScrolled('panel');
      await page.getByRole('button', { name: 'Off at…' }).click();
      await page.getByRole('button', { name: 'OK' }).waitFor();
      await settled(page);
      await shot('time-picker');
      await page.getByRole('button', { name: 'OK' }).click();
      await page
        .getByRole('button', { name: /Australia\/Perth|Perth/ })
        .last()
        .click();
      await page.getByText('Choose time zone').waitFor();
      await settled(page);
      await shot('time-zone-picker');
      // Closes the picker without a choice. The wait after it matters: while the picker is there,
      // it would catch the click meant for the tab.
      await page.keyboard.press('Escape');
      await page.getByText('Choose time zone').waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'System' }).click();
      await shown(page, 'This panel').waitFor();
      await shotScrolled('system');
      await page.getByRole('button', { name: 'Unlock' }).click();
      await page.getByRole('textbox', { name: 'PIN' }).fill('0000');
      await page.getByRole('button', { name: 'Unlock' }).last().click();
      // Takes either wording of the refusal, so the scene does not hang on which one the panel
      // gives.
      await shown(page, /not accepted|rejected/)
        .first()
        .waitFor(slow);
      await shot('pin-refused');
      // The same care as with the Skyloom passphrase: open the dialog again only if the refusal
      // closed it.
      if ((await page.getByRole('textbox', { name: 'PIN' }).count()) === 0) {
        await page.getByRole('button', { name: 'Unlock' }).click();
      }
      await page.getByRole('textbox', { name: 'PIN' }).fill(pin);
      await page.getByRole('button', { name: 'Unlock' }).last().click();
      await shown(page, 'Unlocked for this visit').waitFor(slow);
      await shotScrolled('system-unlocked');
      await page.getByRole('button', { name: 'Restart panel' }).click();
      await page.getByText('Restart the panel?').waitFor();
      await shot('restart-confirm');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Reset Wi-Fi and set up again' }).click();
      await page.getByText('Reset this panel’s Wi-Fi?').waitFor();
      await shot('reset-wifi-confirm');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await setFault(page, 'Panel offline', true);
      await page.getByRole('tab', { name: 'Panel' }).click();
      // The panel screen hears of it at its next poll.
      await page.waitForTimeout(12_000);
      await shot('offline');
    },
  },
  {
    name: 'gallery',
    async run({ page, baseURL, shotScrolled }) {
      await openHome(page, baseURL);
      await openDemoMenu(page);
      await page.getByRole('button', { name: 'Controls gallery' }).click();
      // Nothing particular is awaited in the gallery, so it gets a second to appear before the
      // page is checked for rest.
      await page.waitForTimeout(1_000);
      await settled(page);
      await shotScrolled('controls');
    },
  },
];

/** Scrolls the page's largest shown scrolling list by a screenful; false at its end. */
async function scrollOn(page: Page, first: boolean): Promise<boolean> {
  // This function runs inside the browser and cannot see the script's variables, so `first` is
  // handed over as an argument and arrives as `top`.
  return page.evaluate((top) => {
    // A list counts if its style lets it scroll, its content is over 4 pixels taller than its
    // window, it is drawn, it is not hidden from screen readers as a covered screen would be, and
    // it is wider than 200 pixels, which leaves out small pickers.
    const lists = [...document.querySelectorAll<HTMLElement>('div')].filter((el) => {
      const style = getComputedStyle(el);
      return (
        /(auto|scroll)/.test(style.overflowY) &&
        el.scrollHeight > el.clientHeight + 4 &&
        el.getClientRects().length > 0 &&
        !el.closest('[aria-hidden="true"]') &&
        el.getBoundingClientRect().width > 200
      );
    });
    const list = lists.sort((a, b) => b.clientHeight - a.clientHeight)[0];
    // With nothing to scroll the answer is false, so `shotScrolled` ends after its first picture.
    if (!list) return false;
    if (top) {
      list.scrollTop = 0;
      return true;
    }
    // Moves on by 85% of the height, so neighbouring pictures overlap: a 600 pixel window advances
    // 510 and repeats 90. The browser caps `scrollTop` at the end of the list, so reading it back
    // shows whether it moved; a pixel or less counts as the end.
    const before = list.scrollTop;
    list.scrollTop = before + list.clientHeight * 0.85;
    return list.scrollTop > before + 1;
  }, first);
}

interface Shot {
  readonly scene: string;
  readonly name: string;
  readonly file: string;
}

/**
 * A scene that fails does not reject: its message comes back as `problem`, next to the pictures
 * made up to then, so that the remaining scenes still run.
 */
async function runScene(
  browser: Browser,
  scene: Scene,
  size: (typeof sizes)[number],
  baseURL: string,
): Promise<{ shots: Shot[]; problem?: string }> {
  const context = await browser.newContext({ viewport: size });
  // Anything that is not inline data or from the local server is aborted, which keeps the pictures
  // independent of the network.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const local = url.protocol === 'data:' || url.protocol === 'blob:' || url.hostname === host;
    return local ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  const folder = join(out, `${size.width}x${size.height}`);
  mkdirSync(folder, { recursive: true });
  const shots: Shot[] = [];
  // Pictures are numbered in the order they are taken, so the third one in `home` is
  // `home-03-demo-menu.png`. One is added to the list only after its file is written, so a failed
  // picture uses up no number and gets no link on the sheet.
  const shot = async (name: string) => {
    const file = join(
      folder,
      `${scene.name}-${String(shots.length + 1).padStart(2, '0')}-${name}.png`,
    );
    // What the user ends up seeing, not a frame of a label or sheet on its way.
    await settled(page).catch(() => undefined);
    await page.screenshot({ path: file });
    shots.push({ scene: scene.name, name, file });
  };
  const shotScrolled = async (name: string) => {
    await scrollOn(page, true);
    await shot(name);
    // The limit is tested before scrolling, so at most twelve pictures are made. A 1000 pixel list
    // in a 600 pixel window gives two: one at 0, one at 400 where the scroll is capped, and then
    // the next step no longer moves.
    for (let part = 2; part <= 12 && (await scrollOn(page, false)); part++) {
      await page.waitForTimeout(150);
      await shot(`${name}-${part}`);
    }
    // Back to the top, so that the scene's next step finds the screen as it was before the
    // pictures.
    await scrollOn(page, true);
  };
  try {
    await scene.run({ page, baseURL, shot, shotScrolled });
    return { shots };
  } catch (error) {
    // One more picture shows where the scene got stuck. If that fails as well, its error is
    // dropped so that the first one is reported.
    await shot('failure').catch(() => undefined);
    return { shots, problem: error instanceof Error ? error.message : String(error) };
  } finally {
    await context.close();
  }
}

function contactSheet(all: Map<string, Shot[]>): string {
  const columns = sizes.map((size) => `${size.width}x${size.height}`);
  // Keys are gathered from both sizes in the order first met, so a picture that only one size
  // reached still gets its row. Two pictures of the same name in a scene share a row, and `find`
  // shows the first of them.
  const keys: string[] = [];
  for (const shots of all.values()) {
    for (const shot of shots) {
      const key = `${shot.scene} · ${shot.name}`;
      if (!keys.includes(key)) keys.push(key);
    }
  }
  const cell = (column: string, key: string) => {
    const found = all.get(column)?.find((shot) => `${shot.scene} · ${shot.name}` === key);
    // An empty cell keeps the later columns in their places.
    if (!found) return '<td></td>';
    // Links are relative to the sheet, so the whole folder can be moved or opened straight from
    // disk.
    const src = relative(out, found.file);
    return `<td><a href="${src}"><img src="${src}" loading="lazy" alt="${key} at ${column}"></a></td>`;
  };
  const rows = keys.map(
    (key) => `<tr><th>${key}</th>${columns.map((column) => cell(column, key)).join('')}</tr>`,
  );
  return `<!doctype html><meta charset="utf-8"><title>Vantory Home screens</title>
<style>
body{background:#222;color:#ddd;font:14px system-ui;margin:16px}
table{border-collapse:collapse}th{text-align:left;vertical-align:top;padding:8px;width:14em}
td{padding:8px;vertical-align:top}img{height:520px;border:1px solid #444}
</style>
<h1>Vantory Home: every screen at ${columns.join(' and ')}</h1>
<p>${new Date().toISOString()}</p>
<table><tr><th></th>${columns.map((c) => `<th>${c}</th>`).join('')}</tr>
${rows.join('\n')}
</table>
`;
}

async function main() {
  // Port 0 lets the system choose a free one, which is then read back from the server. The server
  // may start before the build, since no page is requested until the scenes run.
  const server = await serveWeb(dist, host, 0);
  const port = (server.address() as AddressInfo).port;
  // `--no-build` counts only if an earlier build is there; without its `index.html` the demo is
  // built anyway.
  if (!process.argv.includes('--no-build') || !existsSync(join(dist, 'index.html'))) {
    // The demo as the README starts it: its map tiles come from this same server.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    };
    // Expo writes variables with this prefix into the bundle, so those set in the caller's shell
    // are removed to keep them out of the demo.
    for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
    // Blocks until the export is done and throws if it fails, which ends the run before any old
    // picture is deleted. Only the error output is shown.
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    });
  }
  const only = option('--only');
  const chosen = scenes.filter((scene) => !only || scene.name.includes(only));
  // The whole folder goes, even with `--only`, so afterwards it holds just the scenes of this run.
  // `force` makes a folder that does not exist yet no error.
  rmSync(out, { recursive: true, force: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs([host]),
  });
  const baseURL = `http://${host}:${port}`;
  const all = new Map<string, Shot[]>();
  let failed = 0;
  // Both sizes at once: each scene has a context of its own, so the two never share a home.
  await Promise.all(
    sizes.map(async (size) => {
      const column = `${size.width}x${size.height}`;
      const shots: Shot[] = [];
      // The same array is put in the map and then filled, so the sheet sees every picture without
      // a second step.
      all.set(column, shots);
      for (const scene of chosen) {
        const result = await runScene(browser, scene, size, baseURL);
        shots.push(...result.shots);
        const mark = result.problem ? '✕' : '✓';
        process.stdout.write(`  ${mark} ${column} ${scene.name}: ${result.shots.length} shots\n`);
        // Playwright's messages go on with a call log, so only their first line is printed.
        if (result.problem) {
          // Counted once for each size, so a scene that fails at both adds two; the exit code only
          // asks whether the count is zero.
          failed++;
          process.stdout.write(`      ${result.problem.split('\n')[0]}\n`);
        }
      }
    }),
  );
  await browser.close();
  server.close();
  // Written even when scenes have failed, as their missing pictures simply leave cells empty.
  writeFileSync(join(out, 'index.html'), contactSheet(all));
  process.stdout.write(`contact sheet: ${join(out, 'index.html')}\n`);
  // Exits outright so that no open handle keeps the process alive, with 1 if any scene failed.
  process.exit(failed === 0 ? 0 : 1);
}

// Failures outside a scene end up here, such as a broken build or a browser that does not start. A
// stack already begins with the message, so the message is printed only when there is no stack.
main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
