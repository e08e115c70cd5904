import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { showDialog } from './dialogs';
import { palette, shapes } from './theme';

// At most one message bar shows at a time; a new one replaces it.
let hideShowing: (() => void) | undefined;

/** Hides the message bar that is showing, if any. */
export function hideMessageBar(): void {
  const hide = hideShowing;
  hideShowing = undefined;
  hide?.();
}

/**
 * Replaces any showing message bar with the one `render` draws (normally a `Snackbar`); it must
 * call `hide` when it is dismissed.
 */
export function showCustomMessageBar(render: (hide: () => void) => ReactNode): void {
  hideMessageBar();
  void showDialog<void>((close) => {
    const hide = () => {
      if (hideShowing === hide) hideShowing = undefined;
      close();
    };
    hideShowing = hide;
    return render(hide);
  });
}

/**
 * Replaces any showing message bar with one holding `text`, for `durationMs`; `bottomInset` lifts
 * it above a bottom navigation bar.
 */
export function showMessageBar(text: string, durationMs = 4000, bottomInset = 0): void {
  showCustomMessageBar((hide) => (
    <Snackbar
      visible
      duration={durationMs}
      onDismiss={hide}
      style={styles.bar}
      wrapperStyle={bottomInset > 0 ? { bottom: bottomInset } : undefined}
      theme={{ colors: { inverseOnSurface: palette.textColor } }}
      accessibilityLiveRegion="polite"
    >
      {text}
    </Snackbar>
  ));
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.overlaySurface, borderRadius: shapes.messageBarRadius },
});
