import { useState } from 'react';

import { hideMessageBar, showMessageBar } from '@/app/messageBar';
import { useMounted } from '@/app/useMounted';
import { ControlFailure } from '@/transport/ControlFailure';

export type PanelAction = {
  readonly busy: boolean;
  /** Runs one system request; `done` is announced when it succeeds. */
  readonly run: (action: () => Promise<unknown>, done?: string) => Promise<void>;
};

/** The panel system tab's requests: busy while one runs, the last failure kept for the tab to show. */
export function usePanelAction(): PanelAction & { readonly error: string | undefined } {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const run = async (action: () => Promise<unknown>, done?: string) => {
    setBusy(true);
    setError(undefined);
    try {
      await action();
      if (done !== undefined && mounted.current) {
        hideMessageBar();
        showMessageBar(done);
      }
    } catch (failure) {
      if (!(failure instanceof ControlFailure)) throw failure;
      if (mounted.current) setError(failure.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, error, run };
}
