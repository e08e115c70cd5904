import { useEffect, useState } from 'react';

import { useFinish } from '@/navigation/screenResults';
import { useLiveModel, type Observable } from '@/ui/useLiveModel';
import type { SavedDevice } from '@/devices/SavedDevice';

import { showPairingConnected } from './PairingStatus';

/** A setup screen's model: what it shows, ending with the new device. */
export interface SetupFlow extends Observable {
  readonly state: { readonly done: SavedDevice | undefined };
  dispose(): void;
}

/**
 * The flow of a setup screen, made once and disposed when the screen closes; the screen re-renders
 * on each change and closes with the new device, saying "Connected".
 */
export function useSetupFlow<Flow extends SetupFlow>(create: () => Flow): Flow {
  const finish = useFinish<SavedDevice>();
  const [flow] = useState(create);
  useEffect(() => () => flow.dispose(), [flow]);
  useLiveModel(flow);
  const done = flow.state.done;
  useEffect(() => {
    if (!done) return;
    showPairingConnected();
    finish(done);
  }, [done, finish]);
  return flow;
}
