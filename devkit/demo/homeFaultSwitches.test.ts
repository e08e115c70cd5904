/*
 * Flips the demo menu's fault switches on one simulated home and checks what reaches its devices,
 * then checks the list of simulator secrets against the Wi-Fi networks a panel reports. Switches
 * are found by their label, so renaming one breaks its test. The home is created once and shared:
 * a test has to switch its faults off again, and the panel claimed in the first test stays
 * registered for those after it.
 */
import { SimulatedPanel, simulatedWifi } from '../panelSetup/SimulatedPanel';
import { controlServiceCloud } from '../panelSetup/controlServiceCloud';
import { SimulatedHome } from '../SimulatedHome';

import { homeFaultSwitches } from './homeFaultSwitches';
import { simulatorSecrets } from './simulatorSecrets';

function flip(home: SimulatedHome, label: string, on: boolean) {
  const entry = homeFaultSwitches(home).find((candidate) => candidate.label === label);
  if (!entry) throw new Error(`no switch "${label}"`);
  entry.set(on);
  // Builds the list again, because an entry's `value` is fixed when the entry is made and the old
  // one would still show the state before `set`.
  return homeFaultSwitches(home).find((candidate) => candidate.label === label)?.value;
}

describe('the demo menu’s home faults', () => {
  let home: SimulatedHome;
  beforeAll(async () => {
    home = await SimulatedHome.create({ projectorHosts: ['127.0.2.1', '127.0.2.2'] });
  });

  it('takes a panel set up after the start offline with the first, and back', () => {
    // The claim of a panel the user has just set up registers it at the service.
    home.control.claimFor('led-5e0c41d7a2b9', 'claimCode');
    const ids = home.control.exportPanels().map((panel) => panel.deviceId);
    expect(ids).toEqual(['led-3c71bf2a9d10', 'led-5e0c41d7a2b9']);

    expect(flip(home, 'Panel offline', true)).toBe(true);
    // The switch says "offline" and the service stores `online`, so the two are opposite.
    expect(ids.map((id) => home.control.panel(id)?.online)).toEqual([false, false]);
    expect(flip(home, 'Panel offline', false)).toBe(false);
    expect(ids.map((id) => home.control.panel(id)?.online)).toEqual([true, true]);
  });

  it.each([
    ['Projector unreachable', { unreachable: true }],
    ['Projector shows a wrong certificate', { wrongCertificate: true }],
    ['Projector answers slowly (3 s)', { slowReplyMs: 3000 }],
    ['Projector refuses its credential', { refuseCredential: true }],
    ['Projector sends oversized replies', { oversizedReply: true }],
  ])('“%s” reaches every projector, the one in setup too', (label, on) => {
    expect(flip(home, label, true)).toBe(true);
    // `toMatchObject` compares only the field named in the row, so the other faults on the board
    // don't matter.
    for (const { simulator } of home.projectors) expect(simulator.faults.current).toMatchObject(on);
    expect(flip(home, label, false)).toBe(false);
    for (const { simulator } of home.projectors) {
      expect(simulator.faults.current).not.toMatchObject(on);
    }
  });

  it('reads on only while every projector has the fault', () => {
    // Only the second of the two projectors gets the fault; one of two is not every, so the switch
    // must read off.
    home.projectors[1]?.simulator.faults.set({ unreachable: true });
    expect(homeFaultSwitches(home).find((s) => s.label === 'Projector unreachable')?.value).toBe(
      false,
    );
    // Put back by hand, since the home is shared with the tests that follow.
    home.projectors[1]?.simulator.faults.set({ unreachable: false });
  });

  it('gives the passwords the simulated routers accept, for networks the phone can use', () => {
    // Made only for its list of networks; nothing here claims it or joins it to Wi-Fi.
    const panel = new SimulatedPanel({
      serial: '5e0c41d7a2b9',
      pop: 'pop',
      cloud: controlServiceCloud(home.control),
    });
    const lines = simulatorSecrets(home, panel);
    // The same conditions as in `simulatorSecrets`: a name, a password, and not the WPA3-only code
    // 6.
    const usable = simulatedWifi.filter(
      (network) => network.ssid !== '' && network.password && network.auth !== 6,
    );
    for (const network of usable) {
      expect(lines).toContain(
        `Lumirail in setup, Wi-Fi “${network.ssid}” password: ${network.password}`,
      );
    }
    // Passwords are collected by network name, so a name that appears more than once still gives
    // one line.
    expect(lines.filter((line) => line.includes('Wi-Fi “Upstairs Mesh”'))).toHaveLength(1);
    expect(lines.some((line) => line.includes('Office WPA3'))).toBe(false);
    expect(lines).toContain('Lumirail led-3c71bf2a9d10 support PIN: 2468');
  });
});
