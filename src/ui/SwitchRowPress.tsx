import type { ReactNode } from 'react';
import { Platform, Pressable, type GestureResponderEvent } from 'react-native';

type Props = {
  readonly value: boolean;
  /** Without it the row is as inert as its switch. */
  readonly onChanged?: (value: boolean) => void;
  readonly children: ReactNode;
};

// The phone's switch keeps its own touches; the browser's is a checkbox whose click also bubbles
// here, and has flipped it already.
function onTheSwitch(event: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web') return false;
  const target = (event.nativeEvent as unknown as { target?: unknown }).target;
  return (
    typeof HTMLElement !== 'undefined' &&
    target instanceof HTMLElement &&
    target.getAttribute('role') === 'switch'
  );
}

/**
 * A switch's row, whose label flips the switch too. Only for the pointer: a screen reader and the
 * keyboard meet the switch itself, which is named after the label.
 */
export function SwitchRowPress({ value, onChanged, children }: Props) {
  return (
    <Pressable
      accessible={false}
      focusable={false}
      disabled={!onChanged}
      onPress={(event) => {
        if (onChanged && !onTheSwitch(event)) onChanged(!value);
      }}
    >
      {children}
    </Pressable>
  );
}
