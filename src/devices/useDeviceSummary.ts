import type { SavedDevice } from './SavedDevice';

export type DeviceSummary = {
  /** Undefined until the first poll ends. */
  readonly online: boolean | undefined;
  readonly statusLine: string;
  readonly followedFlight: string;
};

export const unknownSummary: DeviceSummary = {
  online: undefined,
  statusLine: '',
  followedFlight: '',
};

/** The card's live one-line summary. */
export function useDeviceSummary(_device: SavedDevice): DeviceSummary {
  return unknownSummary;
}
