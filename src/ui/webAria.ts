import { Platform } from 'react-native';

// react-native-web turns these props into ARIA attributes; React Native's own types do not declare
// them, and the phone has its own forms (accessibilityHint, header order).
const onWeb = Platform.OS === 'web';

/** A heading's level in the browser (react-native-web makes every header a level 1 otherwise). */
export function headingLevel(level: 1 | 2 | 3): object {
  return onWeb ? { 'aria-level': level } : {};
}

/** Points a control at the texts that describe it; the browser drops `accessibilityHint`. */
export function describedBy(...ids: readonly (string | undefined)[]): object {
  const present = ids.filter((id): id is string => !!id);
  return onWeb && present.length > 0 ? { 'aria-describedby': present.join(' ') } : {};
}

/** Says a control opens a dialog. */
export function opensDialog(): object {
  return onWeb ? { 'aria-haspopup': 'dialog' } : {};
}

/** A list of choices, read as one (its rows are `listOption`s). */
export function choiceList(label: string): object {
  return onWeb ? { role: 'listbox', 'aria-label': label } : {};
}

/** A row of a `choiceList` that picks on press, saying whether it is the current choice. */
export function listOption(selected: boolean): object {
  return onWeb ? { role: 'option', 'aria-selected': selected } : {};
}

/**
 * One Tab stop per radio group, as the radio group pattern has it: the checked radio, or the first
 * one while none is checked; the arrows move between them (webKeyboard).
 */
export function radioTabStop(isStop: boolean): object {
  return onWeb && !isStop ? { tabIndex: -1 } : {};
}
