import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, type ComponentType } from 'react';

import type { ResultRoute, RootStackParamList } from './routes';

const waiting = new Map<string, (value: unknown) => void>();
let nextId = 1;

function settle(resultId: string | undefined, value: unknown): void {
  if (resultId === undefined) return;
  const resolve = waiting.get(resultId);
  waiting.delete(resultId);
  resolve?.(value);
}

/**
 * Pushes a screen and resolves with the result it finishes with, or with nothing when it is left
 * any other way (back button, gesture, hardware back, or the stack being torn down).
 */
export function pushForResult<T>(
  navigation: NavigationProp<RootStackParamList>,
  name: ResultRoute,
): Promise<T | undefined> {
  const resultId = `result-${nextId++}`;
  return new Promise((resolve) => {
    waiting.set(resultId, resolve as (value: unknown) => void);
    navigation.dispatch(StackActions.push(name, { resultId }));
  });
}

/** For a screen pushed with `pushForResult`: closes it and hands `value` to the caller. */
export function useFinish<T>(): (value: T) => void {
  const navigation = useNavigation();
  const route = useRoute();
  return useCallback(
    (value: T) => {
      settle(resultIdOf(route.params), value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, route.params],
  );
}

function resultIdOf(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const id = (params as { resultId?: unknown }).resultId;
  return typeof id === 'string' ? id : undefined;
}

/** Wraps a result screen so that leaving it without a result answers nothing. */
export function withScreenResult<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function ResultScreen(props: P) {
    const route = useRoute();
    const resultId = resultIdOf(route.params);
    useEffect(() => () => settle(resultId, undefined), [resultId]);
    return <Screen {...props} />;
  }
  ResultScreen.displayName = `WithScreenResult(${Screen.displayName ?? Screen.name})`;
  return ResultScreen;
}
