import type { ReactNode } from 'react';

import { SimulatedHomeMark } from '../../devkit/demo/SimulatedHomeMark';

/** The browser build runs against the simulated home, and says so. */
export const platformOverlay: ReactNode = <SimulatedHomeMark />;
