import { CompanionApp } from '@/app/CompanionApp';

import { demoOverlay } from './demoOverlay';
import { demoScreens } from './demoScreens';
import { createDemoServices } from './demoServices';

/** The browser build: the app on the simulated home, with the demo's mark and gallery. */
export function DemoApp() {
  return <CompanionApp services={createDemoServices} screens={demoScreens} overlay={demoOverlay} />;
}
