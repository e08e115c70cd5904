import { useState, type ComponentProps } from 'react';
import { Platform, type TextInput, type TextStyle } from 'react-native';

type FocusHandlers = Pick<ComponentProps<typeof TextInput>, 'onFocus' | 'onBlur'>;

/** Whether a field has the focus, with handlers that track it and still call the caller's own. */
export function useFieldFocus({
  onFocus,
  onBlur,
}: FocusHandlers): readonly [boolean, FocusHandlers] {
  const [focused, setFocused] = useState(false);
  return [
    focused,
    {
      onFocus: (event) => {
        setFocused(true);
        onFocus?.(event);
      },
      onBlur: (event) => {
        setFocused(false);
        onBlur?.(event);
      },
    },
  ];
}

// A field's box draws its focus border; the browser's own focus ring would double it. The phone's
// style types know no "none".
export const noBrowserOutline =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;
