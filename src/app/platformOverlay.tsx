// Both files are .tsx: Metro picks the platform file only among files of the same extension.
import type { ReactNode } from 'react';

/** Drawn above the screens on this platform; the phone build has nothing there. */
export const platformOverlay: ReactNode = null;

/** How much of the screen's top the overlay takes, kept clear by every screen. */
export const platformTopInset = 0;
