import type { ComponentProps, ReactNode } from 'react';
import { TouchableRipple, type BottomNavigation } from 'react-native-paper';

type TabProps = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>
>[0];

/**
 * One destination of a bottom navigation bar. The bar states the selected tab in a form the
 * browser drops; saying it as `aria-selected` too lets a screen reader there hear it.
 */
export function renderBarTab({
  key,
  route: _route,
  children,
  accessibilityState,
  ...rest
}: TabProps): ReactNode {
  return (
    <TouchableRipple
      key={key}
      {...rest}
      disabled={rest.disabled || undefined}
      accessibilityState={accessibilityState}
      aria-selected={accessibilityState?.selected === true}
    >
      {children}
    </TouchableRipple>
  );
}
