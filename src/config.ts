/** Build settings: where the app's services live. Tests and the demo point them at the simulated home. */
export interface BuildSettings {
  /** The maker's control service for panels: https, this host name. */
  readonly controlHost: string;
  /** 443 in every real build; a loopback port in tests and the demo. */
  readonly controlPort: number;
  /** The public place-search service (Nominatim kind): https, this host name. */
  readonly placeSearchHost: string;
  readonly placeSearchPort: number;
  /** The map tile server's origin, scheme and host (and port), without a path. */
  readonly tileOrigin: string;
  /** Who made the tiles the map shows, credited in its corner. */
  readonly tileCredit: string;
  /** The maker's web address, carried in the place-search "User-Agent". */
  readonly makerWebAddress: string;
}

// Expo inlines each `process.env.EXPO_PUBLIC_*` at build time, so each is read by its full name.
const defaults: BuildSettings = {
  controlHost: process.env.EXPO_PUBLIC_CONTROL_HOST || 'control.vantoryhome.com',
  controlPort: port(process.env.EXPO_PUBLIC_CONTROL_PORT),
  placeSearchHost: process.env.EXPO_PUBLIC_PLACE_SEARCH_HOST || 'nominatim.openstreetmap.org',
  placeSearchPort: port(process.env.EXPO_PUBLIC_PLACE_SEARCH_PORT),
  tileOrigin: process.env.EXPO_PUBLIC_TILE_ORIGIN || 'https://server.arcgisonline.com',
  tileCredit: process.env.EXPO_PUBLIC_TILE_CREDIT || 'Esri',
  makerWebAddress: process.env.EXPO_PUBLIC_MAKER_WEB_ADDRESS || 'https://vantoryhome.com',
};

let current: BuildSettings = defaults;

export function buildSettings(): BuildSettings {
  return current;
}

/** Replaces some settings at run time (tests, the demo); `configure()` with nothing restores the defaults. */
export function configure(changes?: Partial<BuildSettings>): void {
  current = changes === undefined ? defaults : { ...current, ...changes };
}

/** "https://host", or "https://host:port" off the default port. */
export function controlServiceOrigin(): string {
  return httpsOrigin(current.controlHost, current.controlPort);
}

export function placeSearchOrigin(): string {
  return httpsOrigin(current.placeSearchHost, current.placeSearchPort);
}

function httpsOrigin(host: string, portNumber: number): string {
  return portNumber === 443 ? `https://${host}` : `https://${host}:${portNumber}`;
}

function port(text: string | undefined): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : 443;
}
