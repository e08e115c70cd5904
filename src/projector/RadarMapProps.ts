import type { LatLon } from './radarMapCamera';

/** What the owner of a radar map passes on every redraw. */
export type RadarMapProps = {
  /** The radar centre. */
  readonly centre: LatLon;
  /** Where the house pin is drawn; none hides it. */
  readonly house: LatLon | undefined;
  /** The scan radius in statute miles. */
  readonly radiusMiles: number;
  /** Called once per single tap with the tapped point; the camera stays where it is. */
  readonly onTap: (point: LatLon) => void;
  /** What a tap moves, for screen readers (for example "radar centre"). */
  readonly tapTarget?: string;
};

/** The map's spoken name: what it is and, when known, what a tap on it moves. */
export function radarMapLabel(tapTarget: string | undefined): string {
  return tapTarget ? `Radar map; a tap moves the ${tapTarget}` : 'Radar map';
}
