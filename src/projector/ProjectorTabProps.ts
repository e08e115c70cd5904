import type { SavedDevice } from '@/devices/SavedDevice';

import type { LiveConfig } from './LiveConfig';

/** The projector screen's tabs, in the order of its navigation bar. */
export const projectorTabs = ['radar', 'tune', 'mode', 'system'] as const;
export type ProjectorTab = (typeof projectorTabs)[number];

/**
 * What the projector screen hands every tab. The screen re-renders its tabs on every notification
 * of `model`; a tab that memoises its content subscribes itself with `useLiveModel(model)`.
 * All four tabs stay mounted while the screen is open, so their own state survives a tab switch.
 */
export type ProjectorTabProps = {
  readonly model: LiveConfig;
  readonly device: SavedDevice;
  /** Shows another tab; the mode tab's follow shortcut selects `radar`. */
  readonly selectTab: (tab: ProjectorTab) => void;
  /** Leads into setting this projector up again; none where a tab is shown on its own. */
  readonly setUpAgain?: () => void;
};
