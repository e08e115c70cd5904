/** The app's location permission, as the phone reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One position as the platform delivered it; nothing here is checked yet. */
export type PositionReading = {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of uncertainty in metres; NaN when the platform gave none. */
  readonly accuracy: number;
  /** When the reading was taken, in milliseconds since the epoch. */
  readonly timestamp: number;
};

/** Thrown by `currentPosition` when its time limit runs out. */
export class PositionTimedOut extends Error {
  constructor() {
    super('No position arrived in time.');
    this.name = 'PositionTimedOut';
  }
}

/** The phone's location service, its permission, one position, its time zone and its settings page. */
export interface LocationPort {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One current position at high accuracy, no distance filter; rejects with `PositionTimedOut`. */
  currentPosition(timeLimitMs: number): Promise<PositionReading>;
  /** The phone's current time zone identifier. */
  timezone(): Promise<string>;
  /** Opens this app's page in the phone's settings. */
  openSettings(): Promise<void>;
}
