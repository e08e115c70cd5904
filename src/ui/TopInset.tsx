import type { ReactNode } from 'react';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Adds `extra` to the top inset the screens below keep clear, as a taller status bar would: what
 * the platform draws in that strip never covers a screen's content.
 */
export function TopInset({
  extra,
  children,
}: {
  readonly extra: number;
  readonly children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  if (extra === 0) return children;
  return (
    <SafeAreaInsetsContext.Provider value={{ ...insets, top: insets.top + extra }}>
      {children}
    </SafeAreaInsetsContext.Provider>
  );
}
