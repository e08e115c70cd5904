import { useCallback, useRef, useSyncExternalStore } from 'react';

/** A live model with a listener set (`LiveConfig`, `LivePanel`). */
export interface Observable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Re-renders on every notification of `model`; returns a counter that changes each time. */
export function useLiveModel(model: Observable): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    [model],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}
