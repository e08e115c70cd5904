import { fireEvent, screen } from '@testing-library/react-native';

import { advance, openHome, showTab, until } from './testing/openPanelScreen';
import { simulatedHome, type SimulatedHome } from './testing/simulatedPanel';

jest.setTimeout(30_000);

let home: SimulatedHome;

beforeAll(async () => {
  home = await simulatedHome();
});
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  home.control.faults.set({ unreachable: false, refuseCredential: false });
  jest.useRealTimers();
});

async function openScreen(online = true) {
  const device = home.addPanel(undefined, online);
  await openHome(home, [device]);
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${device.name},`) }));
  return device;
}

const cannotConnect =
  'Cannot connect. Check local-network permission and home Wi-Fi for Skyloom, or internet for Lumirail.';

describe('LumirailPage', () => {
  it('says "Connecting" with "Try again" until a first read succeeds', async () => {
    home.control.faults.set({ unreachable: true });
    await openScreen();
    await until(() => screen.queryByRole('button', { name: 'Try again' }) !== null);
    expect(screen.getByText('Connecting')).toBeOnTheScreen();
    expect(screen.getByText(cannotConnect)).toBeOnTheScreen();

    home.control.faults.set({ unreachable: false });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await until(() => screen.queryByText('Follow a flight') !== null);
    expect(screen.getByText('Online')).toBeOnTheScreen();
    expect(screen.queryByText(cannotConnect)).toBeNull();
  });

  it('shows when an offline panel was last seen', async () => {
    await openScreen(false);
    await until(() => screen.queryByText('Offline · seen just now') !== null);
  });

  it('shows a failed write in the strip, keeps the edit, and clears it with the next edit', async () => {
    const device = await openScreen();
    await until(() => screen.queryByText('Follow a flight') !== null);
    home.control.faults.set({ refuseCredential: true });
    fireEvent.press(screen.getByRole('radio', { name: 'High' }));
    await advance(400);
    const refusal = 'Device access rejected. Reconnect the device or check its access key.';
    await until(() => screen.queryByText(refusal) !== null);
    expect(screen.getByRole('radio', { name: 'High' })).toBeChecked();

    home.control.faults.set({ refuseCredential: false });
    fireEvent.press(screen.getByRole('radio', { name: 'Low' }));
    expect(screen.queryByText(refusal)).toBeNull();
    await advance(400);
    await until(() => home.control.panel(device.id)?.settings.brightness === 10);
  });

  it('keeps the flight field while switching tabs', async () => {
    await openScreen();
    await until(() => screen.queryByText('Follow a flight') !== null);
    fireEvent.changeText(screen.getByPlaceholderText('Flight number or rego'), 'BA15');
    await showTab('System');
    expect(screen.getByText('This panel')).toBeOnTheScreen();
    await showTab('Panel');
    expect(screen.getByDisplayValue('BA15')).toBeOnTheScreen();
  });
});
