import type { SimulatedPanel } from '../panelSetup/SimulatedPanel';
import type { SimulatedHome } from '../SimulatedHome';

// ESP-IDF's code for a WPA3-only network, which the phone's setup does not offer.
const WPA3_ONLY = 6;

/**
 * What a user needs to get through the demo and that only the simulated devices know: the support
 * passphrase and PINs, and the Wi-Fi passwords the simulated routers accept. They are the
 * simulators' secrets, shown by the demo menu; the app shows none of its own.
 */
export function simulatorSecrets(
  home: SimulatedHome,
  panelInSetup: SimulatedPanel | undefined,
): readonly string[] {
  const projectors = home.projectors.map(
    ({ simulator }) => `${simulator.name} support passphrase: ${simulator.supportPassphrase}`,
  );
  const panels = home.control
    .exportPanels()
    .filter((panel) => panel.key !== undefined)
    .map((panel) => `Lumirail ${panel.deviceId} support PIN: ${panel.advancedPin ?? ''}`);
  const wifi = new Map<string, string>();
  for (const network of panelInSetup?.networks ?? []) {
    if (network.ssid !== '' && network.password && network.auth !== WPA3_ONLY) {
      wifi.set(network.ssid, network.password);
    }
  }
  return [
    ...projectors,
    ...panels,
    ...[...wifi].map(
      ([ssid, password]) => `Lumirail in setup, Wi-Fi “${ssid}” password: ${password}`,
    ),
    'Skyloom in setup: any Wi-Fi password of 8 to 63 characters',
  ];
}
