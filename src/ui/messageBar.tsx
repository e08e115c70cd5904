import { useFocusEffect } from '@react-navigation/native';
import {
  useCallback,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { showDialog } from './dialogs';
import { palette, shapes } from './theme';

// At most one message bar shows at a time; a new one replaces it.
let hideShowing: (() => void) | undefined;

// Screens with a bottom navigation bar lift message bars above it while they are in front; a bar
// shown on a setup screen rises as soon as the device screen after it takes the front.
type Lift = { readonly height: number };
let lifts: readonly Lift[] = [];
const liftListeners = new Set<() => void>();

function setLifts(next: readonly Lift[]): void {
  lifts = next;
  for (const listener of liftListeners) listener();
}

function subscribeLift(listener: () => void): () => void {
  liftListeners.add(listener);
  return () => liftListeners.delete(listener);
}

const currentLift = () => lifts[lifts.length - 1]?.height ?? 0;

/** Keeps message bars above a bottom bar `height` tall while the calling screen is focused. */
export function useMessageBarLift(height: number): void {
  useFocusEffect(
    useCallback(() => {
      const mine: Lift = { height };
      setLifts([...lifts, mine]);
      return () => setLifts(lifts.filter((lift) => lift !== mine));
    }, [height]),
  );
}

/**
 * A bottom navigation bar's height above the phone's own navigation bar, once laid out: wrap the
 * bar in a view given `onLayout`, and pass the result to `useMessageBarLift`.
 */
export function useBarHeight(fallback: number, bottomInset: number) {
  const [height, setHeight] = useState(fallback);
  const onLayout = useCallback(
    (event: { nativeEvent: { layout: { height: number } } }) =>
      setHeight(Math.max(0, event.nativeEvent.layout.height - bottomInset)),
    [bottomInset],
  );
  return { height, onLayout };
}

/** A message bar's snackbar: floating above the content and the front screen's bottom bar. */
export function MessageBarSnackbar({
  lift = 0,
  ...props
}: ComponentProps<typeof Snackbar> & { readonly lift?: number }) {
  const lifted = Math.max(lift, useSyncExternalStore(subscribeLift, currentLift, currentLift));
  return <Snackbar {...props} wrapperStyle={[props.wrapperStyle, { bottom: lifted }]} />;
}

/** Hides the message bar that is showing, if any. */
export function hideMessageBar(): void {
  const hide = hideShowing;
  hideShowing = undefined;
  hide?.();
}

/**
 * Replaces any showing message bar with the one `render` draws (normally a `Snackbar`); it must
 * call `hide` when it is dismissed. `onHidden` is told once when the bar goes, however it goes.
 */
export function showCustomMessageBar(
  render: (hide: () => void) => ReactNode,
  onHidden?: () => void,
): void {
  hideMessageBar();
  void showDialog<void>((close) => {
    let gone = false;
    const hide = () => {
      if (hideShowing === hide) hideShowing = undefined;
      close();
      if (gone) return;
      gone = true;
      onHidden?.();
    };
    hideShowing = hide;
    return render(hide);
  });
}

type MessageBarOptions = {
  readonly durationMs?: number;
  /** Lifts the bar at least this far (the front screen's bottom bar lifts it anyway). */
  readonly bottomInset?: number;
  /** Told once the bar is gone: timed out, dismissed, or replaced by another. */
  readonly onHidden?: () => void;
};

/** Replaces any showing message bar with one holding `text`, for 4 s unless told otherwise. */
export function showMessageBar(
  text: string,
  { durationMs = 4000, bottomInset = 0, onHidden }: MessageBarOptions = {},
): void {
  showCustomMessageBar(
    (hide) => (
      <MessageBarSnackbar
        visible
        duration={durationMs}
        onDismiss={hide}
        style={styles.bar}
        lift={bottomInset}
        theme={{ colors: { inverseOnSurface: palette.textColor } }}
        accessibilityLiveRegion="polite"
      >
        {text}
      </MessageBarSnackbar>
    ),
    onHidden,
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.overlaySurface, borderRadius: shapes.messageBarRadius },
});
