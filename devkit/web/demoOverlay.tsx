import type { AppOverlay } from '@/app/CompanionApp';

import { SimulatedHomeMark, simulatedHomeMarkHeight } from '../demo/SimulatedHomeMark';

import { openDemoMenu } from './loadDemoHome';

/**
 * The browser build runs against the simulated home, and says so; the mark's strip at the top is
 * kept clear by every screen as a status bar would be.
 */
export const demoOverlay: AppOverlay = {
  element: <SimulatedHomeMark open={openDemoMenu} />,
  topInset: simulatedHomeMarkHeight,
};
