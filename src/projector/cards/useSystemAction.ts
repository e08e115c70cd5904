import { useRef } from 'react';

import { hideMessageBar, showMessageBar } from '@/ui/messageBar';
import { shapes } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';
import { useControlAction } from '@/deviceTabs/useControlAction';

const messageMs = 4000;

/** Shows a short message above the projector screen's navigation bar. */
export function showProjectorMessage(text: string): void {
  hideMessageBar();
  showMessageBar(text, { durationMs: messageMs, bottomInset: shapes.navigationBarHeight });
}

export type SystemAction = {
  readonly busy: boolean;
  /** Runs one system request at a time; `done` is announced when it succeeds. */
  readonly run: (action: () => Promise<unknown>, done?: string) => Promise<void>;
};

/** The system tab's requests: one at a time, the last failure kept for the tab to show. */
export function useSystemAction(): SystemAction & { readonly error: string | undefined } {
  const mounted = useMounted();
  const request = useControlAction();
  // Guards against a second action started before the buttons redraw disabled.
  const running = useRef(false);

  const run = async (action: () => Promise<unknown>, done?: string) => {
    if (running.current) return;
    running.current = true;
    try {
      await request.run(async () => {
        await action();
        if (done !== undefined && mounted.current) showProjectorMessage(done);
      });
    } finally {
      running.current = false;
    }
  };

  return { busy: request.busy, error: request.error, run };
}
