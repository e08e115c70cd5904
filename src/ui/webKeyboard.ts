// What the browser build adds for keyboard users: Space presses every choice control, arrows move
// within a radio group, and one focus ring that stays whole and visible. react-native-web presses
// on Space only for buttons, and its own rings are clipped by rounded cards or nearly invisible on
// this dark theme. The phone has neither problem, so nothing here runs there.
import { Platform } from 'react-native';

import { palette } from './theme';

/** Roles a keyboard user presses with Space as well as Enter. */
const pressedBySpace = new Set(['radio', 'checkbox', 'tab', 'option']);

/** The ring, drawn inside each control so a card's rounded, clipping edge never cuts it. */
export const focusRingColor = '#FFFFFF';

export const focusRingCss = `
[tabindex]:focus-visible, a[href]:focus-visible, button:focus-visible {
  outline: 2px solid ${focusRingColor} !important;
  outline-offset: -2px !important;
  box-shadow: inset 0 0 0 4px ${palette.background} !important;
}
div:has(> input[type="checkbox"]:focus-visible) {
  outline: 2px solid ${focusRingColor};
  outline-offset: 2px;
  border-radius: 999px;
}
`;

/**
 * The browser's switch is a transparent checkbox over its 40 × 20 drawing: stretched to Material's
 * 48 × 48 touch area round it, it takes the taps the phone's hit slop would, and the look stays.
 */
export const touchAreaCss = `
input[type="checkbox"][role="switch"] {
  top: -14px !important;
  bottom: -14px !important;
  left: -4px !important;
  right: -4px !important;
  width: auto !important;
  height: auto !important;
}
`;

function usable(element: Element): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.getAttribute('aria-disabled') !== 'true' &&
    element.getClientRects().length > 0
  );
}

const steps: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** Handles one key on a choice control; true when it was one of ours. */
export function handleChoiceKey(event: KeyboardEvent): boolean {
  const target = event.target;
  if (event.altKey || event.ctrlKey || event.metaKey || !(target instanceof HTMLElement)) {
    return false;
  }
  if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable) {
    return false;
  }
  const role = target.getAttribute('role') ?? '';
  if ((event.key === ' ' || event.key === 'Spacebar') && pressedBySpace.has(role)) {
    event.preventDefault();
    if (usable(target)) target.click();
    return true;
  }
  const step = steps[event.key];
  const group = target.closest('[role="radiogroup"]');
  if (role !== 'radio' || step === undefined || !group) return false;
  // The radio group pattern: an arrow moves to the next choice round the group and selects it.
  event.preventDefault();
  const radios = [...group.querySelectorAll('[role="radio"]')].filter(usable);
  const at = radios.indexOf(target);
  const next = radios[(at + step + radios.length) % radios.length];
  if (next && next !== target) {
    next.focus();
    next.click();
  }
  return true;
}

/** Installs the keys, the focus ring and the touch areas in the page; the returned call takes them out. */
export function installKeyboardAccess(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined;
  const style = document.createElement('style');
  style.textContent = focusRingCss + touchAreaCss;
  document.head.appendChild(style);
  const onKey = (event: KeyboardEvent) => void handleChoiceKey(event);
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    style.remove();
  };
}
