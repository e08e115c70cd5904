import { hideMessageBar, showMessageBar } from '@/ui/messageBar';
import { useMounted } from '@/ui/useMounted';
import { useControlAction } from '@/deviceTabs/useControlAction';

export type PanelAction = {
  readonly busy: boolean;
  /** Runs one system request; `done` is announced when it succeeds. */
  readonly run: (action: () => Promise<unknown>, done?: string) => Promise<void>;
};

/** The panel system tab's requests: busy while one runs, the last failure kept for the tab to show. */
export function usePanelAction(): PanelAction & { readonly error: string | undefined } {
  const mounted = useMounted();
  const request = useControlAction();

  const run = (action: () => Promise<unknown>, done?: string) =>
    request.run(async () => {
      await action();
      if (done !== undefined && mounted.current) {
        hideMessageBar();
        showMessageBar(done);
      }
    });

  return { busy: request.busy, error: request.error, run };
}
