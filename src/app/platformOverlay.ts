import type { ReactNode } from 'react';

/** Drawn above the screens on this platform; the phone build has nothing there. */
export const platformOverlay: ReactNode = null;
