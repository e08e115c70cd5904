// Keyboard focus in the browser build: where it goes when a dialog opens or closes and when a
// new screen comes in. The phone's screen reader moves focus itself, so every function here does
// nothing there.
import { Platform } from 'react-native';

const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';

const tabbableSelector =
  'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),' +
  'select:not([disabled]),[tabindex]:not([tabindex="-1"]):not([disabled])';

/** Open modal frames, the topmost last. */
const frames: HTMLElement[] = [];

function shown(element: Element): boolean {
  if (element.getClientRects().length === 0) return false;
  return getComputedStyle(element).visibility !== 'hidden';
}

/** The controls Tab reaches inside `root`, in order. */
function tabbables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (element) => shown(element) && !element.closest('[aria-hidden="true"]'),
  );
}

/** A scrim that covers the whole frame: a way out, but not where a dialog's focus should start. */
function isScrim(element: HTMLElement, frame: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  const whole = frame.getBoundingClientRect();
  return box.width >= whole.width * 0.95 && box.height >= whole.height * 0.95;
}

function focusFirstIn(frame: HTMLElement): boolean {
  const first = tabbables(frame).find((element) => !isScrim(element, frame));
  first?.focus();
  return first !== undefined;
}

// Tab and Shift+Tab cycle inside the topmost frame instead of wandering to what it covers.
function trapTab(event: KeyboardEvent) {
  const frame = frames[frames.length - 1];
  if (event.key !== 'Tab' || !frame) return;
  const inside = tabbables(frame);
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const at = active instanceof HTMLElement ? inside.indexOf(active) : -1;
  if (event.shiftKey && at <= 0) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === -1 || at === inside.length - 1)) {
    event.preventDefault();
    first.focus();
  }
}

/** What has the focus now, to give it back later. */
export function currentFocus(): unknown {
  return onWeb ? document.activeElement : undefined;
}

/**
 * Holds the focus in `frame` while it is open: moves it to the first control (unless a field in
 * it took it already), keeps Tab inside, and on the returned call gives it back to `opener`.
 */
export function holdFocus(frame: HTMLElement, opener: unknown): () => void {
  if (!onWeb) return () => undefined;
  if (frames.length === 0) document.addEventListener('keydown', trapTab, true);
  frames.push(frame);
  let tries = 0;
  let pending = 0;
  // The dialog's controls may arrive a few frames after the frame itself.
  const moveIn = () => {
    pending = 0;
    if (frame.contains(document.activeElement) || focusFirstIn(frame) || ++tries > 30) return;
    pending = requestAnimationFrame(moveIn);
  };
  pending = requestAnimationFrame(moveIn);
  return () => {
    cancelAnimationFrame(pending);
    frames.splice(frames.indexOf(frame), 1);
    if (frames.length === 0) document.removeEventListener('keydown', trapTab, true);
    setTimeout(() => giveBack(opener, 0), 0);
  };
}

function giveBack(opener: unknown, tries: number) {
  const below = frames[frames.length - 1];
  if (opener instanceof HTMLElement && opener.isConnected && shown(opener)) {
    if (!below || below.contains(opener)) {
      opener.focus();
      return;
    }
  }
  // The opener went with what was closed (a removed card, a dialog shown again): the dialog
  // beneath or the screen's title takes the focus, never the page itself. A dialog beneath may
  // take a few frames to show its controls again.
  if (below) {
    if (!focusFirstIn(below) && tries < 30) {
      requestAnimationFrame(() => giveBack(opener, tries + 1));
    }
    return;
  }
  const title = screenTitle();
  if (title) focusTitle(title);
}

/** The title of the screen on top: the last visible level-1 heading outside any dialog. */
function screenTitle(): HTMLElement | undefined {
  const titles = [...document.querySelectorAll<HTMLElement>('h1,[role="heading"][aria-level="1"]')];
  return titles
    .filter((title) => shown(title) && !frames.some((frame) => frame.contains(title)))
    .pop();
}

function focusTitle(title: HTMLElement) {
  // A heading takes the focus only when it is put there, never from Tab.
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

/**
 * Moves the focus to the title of the screen that just came in, so a keyboard or screen-reader
 * user starts there rather than on the page; resolves once done, or given up on a screen with none.
 */
export function focusScreenTitle(): Promise<void> {
  if (!onWeb) return Promise.resolve();
  return new Promise((resolve) => {
    let tries = 0;
    const look = () => {
      const title = screenTitle();
      if (title || ++tries > 60) {
        if (title && frames.length === 0) focusTitle(title);
        resolve();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}
