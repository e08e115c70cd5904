import { useEffect } from 'react';

import { CompanionApp } from '@/app/CompanionApp';
import { startServices } from '@/app/startServices';

import { demoOverlay } from './demoOverlay';
import { demoScreens } from './demoScreens';
import { createDemoServices } from './demoServices';
import { loadDemoHome } from './loadDemoHome';

const services = startServices(createDemoServices);

/** The browser build: the app on the simulated home, with the demo's mark and gallery. */
export function DemoApp() {
  // The first screen is drawn without the home; it loads as soon as the page is idle.
  useEffect(() => afterIdle(() => void loadDemoHome()), []);
  return <CompanionApp services={services} screens={demoScreens} overlay={demoOverlay} />;
}

function afterIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(run, { timeout: 1000 });
  return () => cancelIdleCallback(id);
}
