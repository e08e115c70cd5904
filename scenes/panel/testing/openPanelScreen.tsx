import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ScreenTable } from '@/app/screens';
import { renderApp, savedDevicesServices } from '@/app/testing';
import type { SavedDevice } from '@/devices/SavedDevice';

import { LumirailPage } from '@/panel/LumirailPage';

import { settle, type SimulatedHome } from './simulatedPanel';

/** Runs network traffic and React updates until `done`. */
export async function until(done: () => boolean, rounds = 400): Promise<void> {
  // Checked outside `act`, which shows its updates only once it ends.
  for (let i = 0; i < rounds && !done(); i++) await act(() => settle(10));
  if (!done()) throw new Error('The screen did not get there in time');
}

/** Moves the fake clock in half-second steps, letting the network answer between them. */
export async function advance(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 500) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(500, ms - passed));
      await settle();
    });
  }
}

/** The home screen with `devices` saved, on the simulated home's network. */
export async function openHome(
  home: SimulatedHome,
  devices: readonly SavedDevice[],
  screens: ScreenTable = {},
) {
  // The panel screen reaches no Bluetooth panel; its channel is never asked.
  const { services } = savedDevicesServices(home.network, devices);
  await renderApp(services, { Lumirail: LumirailPage, ...screens });
  await until(() => screen.queryByText(devices[0]?.name ?? '') !== null);
}

/** Opens the panel screen of `device` from its card, and waits for its first read. */
export async function openPanelScreen(home: SimulatedHome, device: SavedDevice): Promise<void> {
  await openHome(home, [device]);
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${device.name},`) }));
  await until(() => screen.queryByText('Connecting') === null);
}

/** Chooses a tab of the bottom navigation, which takes taps once it has been laid out. */
export async function showTab(name: 'Panel' | 'System'): Promise<void> {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await act(() => settle(2));
  fireEvent.press(screen.getByRole('tab', { name }));
}
