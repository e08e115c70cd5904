import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { holdFocus } from './webFocus';

type Props = {
  /** What assistive technology calls the dialog: its title. */
  readonly label: string;
  /** What had the focus when the dialog was asked for; it gets it back on close. */
  readonly opener: unknown;
  readonly children: ReactNode;
};

const onWeb = Platform.OS === 'web';

/**
 * The frame of every dialog and sheet. In the browser it is the dialog itself: named, modal,
 * holding the keyboard's focus while open and giving it back on close. On a phone the modals
 * inside already do that (a window of their own, or a view marked modal), so there it is only a
 * box.
 */
export function ModalFrame({ label, opener, children }: Props) {
  const frame = useRef<View>(null);
  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!onWeb || !element) return;
    return holdFocus(element, opener);
    // The opener is fixed for the dialog's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View
      ref={frame}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      {...(onWeb ? { role: 'dialog', 'aria-modal': true, 'aria-label': label } : {})}
    >
      {children}
    </View>
  );
}
