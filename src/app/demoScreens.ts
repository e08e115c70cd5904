import type { ScreenTable } from './screens';

/** The phone build has no demo-only screens. */
export const demoScreens: ScreenTable = {};
