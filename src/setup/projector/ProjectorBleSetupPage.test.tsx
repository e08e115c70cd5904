/*
 * Runs the setup screen from a scanned code to a saved device, under a fake clock that the test
 * moves forward itself. `toWifiForm` brings the screen to the Wi-Fi step, and the test then fills
 * in the form, joins, and checks the screen, the device store and the simulated projector.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { DEVICES_KEY } from '@/devices/DeviceRepository';

import { setupTexts } from './ProjectorSetupFlow';
import {
  advance,
  advanceUntil,
  openSetupScreen,
  setupHome,
  showCode,
  shown,
} from './testing/setupHome';

beforeEach(() => {
  // These three stay real so that queued callbacks still run between steps of the faked clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

async function toWifiForm() {
  const home = await setupHome();
  await openSetupScreen(home.services);
  showCode(/Skyloom .* setup QR/);
  await advanceUntil(() => shown(setupTexts.chooseWifi));
  return home;
}

describe('ProjectorBleSetupPage', () => {
  it('sets up the projector, saves it and shows Connected', async () => {
    const home = await toWifiForm();
    fireEvent.changeText(screen.getByLabelText('Network name (or hidden SSID)'), 'Vantory Home');
    fireEvent.changeText(screen.getByLabelText('Wi-Fi password'), 'correct horse battery');
    fireEvent.press(screen.getByRole('button', { name: /Connect projector/ }));
    await advanceUntil(() => shown('Connected'));
    await advance(100);
    expect(screen.getByText(`Skyloom ${home.peripheral.hint}`)).toBeOnTheScreen();
    const stored = JSON.parse(home.store.entries.get(DEVICES_KEY) ?? '[]') as { address: string }[];
    // The array must hold exactly one device, while `objectContaining` lets that entry carry
    // further fields.
    expect(stored).toEqual([
      expect.objectContaining({
        id: home.projector.id,
        address: `https://${home.projector.host}:9443`,
        credential: home.projector.credential,
        certificatePin: home.projector.pin,
      }),
    ]);
    expect(home.projector.setupCommitted).toBe(true);
    expect(home.peripheral.commands.committedSsid).toBe('Vantory Home');
  });
});
