import { useState } from 'react';

import { useMounted } from '@/ui/useMounted';
import { ControlFailure } from '@/transport/ControlFailure';

type RunOptions = {
  /** Leaves the last failure shown while this action runs. */
  readonly keepError?: boolean;
  /** Shown for any failure that is not a `ControlFailure`; without it, such a failure is rethrown. */
  readonly otherFailure?: string;
  /** Told the sentence of a failure, while the card is still shown. */
  readonly onFailure?: (message: string) => void;
};

/**
 * One kind of device request started from a card: busy while it runs, and the sentence of its
 * last `ControlFailure`. Busy and the failure are set only while the card is still shown.
 */
export function useControlAction() {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const run = async (action: () => Promise<void>, options: RunOptions = {}) => {
    setBusy(true);
    if (options.keepError !== true) setError(undefined);
    try {
      await action();
    } catch (failure) {
      let message: string;
      if (failure instanceof ControlFailure) message = failure.message;
      else if (options.otherFailure !== undefined) message = options.otherFailure;
      else throw failure;
      if (mounted.current) {
        setError(message);
        options.onFailure?.(message);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, error, run };
}
