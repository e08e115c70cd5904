import type { ReactNode } from 'react';

import { SimulatedHomeMark, simulatedHomeMarkHeight } from '../../devkit/demo/SimulatedHomeMark';

/** The browser build runs against the simulated home, and says so. */
export const platformOverlay: ReactNode = <SimulatedHomeMark />;

/** The mark's strip at the top, kept clear by every screen as a status bar would be. */
export const platformTopInset = simulatedHomeMarkHeight;
