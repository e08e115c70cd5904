import { showDialog } from '@/ui/dialogs';

import type { DemoRig } from '../demo/DemoRig';

let loading: Promise<typeof import('./demoHome')> | undefined;
let loaded: DemoRig | undefined;

function demoHome() {
  loading ??= import('./demoHome');
  return loading;
}

/** The page's simulated home, loaded once: after the first screen, or at its first use if sooner. */
export async function loadDemoHome(): Promise<DemoRig> {
  const { demoRig } = await demoHome();
  loaded = demoRig();
  return loaded;
}

/** The home if it has loaded, for what must answer at once (the demo camera's view). */
export function loadedDemoHome(): DemoRig | undefined {
  return loaded;
}

/** Opens the demo menu, which loads with the home. */
export function openDemoMenu(): void {
  void demoHome().then(({ demoRig, DemoMenu }) => {
    const rig = demoRig();
    void showDialog<void>((close) => <DemoMenu rig={rig} close={() => close()} />);
  });
}
