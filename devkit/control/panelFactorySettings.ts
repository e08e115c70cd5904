/** The settings a Lumirail starts with at the control service. */
export function panelFactorySettings(): Record<string, unknown> {
  return {
    centerLat: -31.9523,
    centerLon: 115.8613,
    homeLat: -31.9505,
    homeLon: 115.8605,
    radiusMiles: 10,
    brightness: 24,
    displayOffStart: '',
    displayOffEnd: '',
    timezone: 'Australia/Perth',
    flightOfInterest: '',
    pollSettingsMs: 60000,
    sendDiagnostics: false,
    positionSources: ['airplaneslive', 'adsblol', 'adsbfi'],
    foiSources: ['airplaneslive', 'adsblol', 'adsbfi'],
    apiPollSec: 7,
    aboveRadiusKm: 0.9,
    carouselMode: false,
    panelDriver: '',
    panelColorOrder: 'RGB',
  };
}

/** Keys the control service writes only with the panel's support PIN. */
export const supportKeys: readonly string[] = [
  'positionSources',
  'foiSources',
  'apiPollSec',
  'aboveRadiusKm',
  'panelDriver',
  'panelColorOrder',
];
