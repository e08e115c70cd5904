import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The bottom padding of a list that runs to the screen's lower edge: its own `padding` plus the
 * phone's navigation bar, which the screen is drawn under edge to edge.
 */
export function useListEnd(padding: number): { readonly paddingBottom: number } {
  return { paddingBottom: padding + useSafeAreaInsets().bottom };
}
