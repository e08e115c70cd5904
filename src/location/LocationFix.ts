/** One accepted reading of the phone's position. */
export type LocationFix = {
  /** Degrees, −90 to 90. */
  readonly latitude: number;
  /** Degrees, −180 to 180. */
  readonly longitude: number;
  /** Radius of the reading's uncertainty in metres, 0 or more. */
  readonly accuracy: number;
};
