/*
 * Runs the home screen on the real secure store adapter and the library's own JavaScript, with a
 * double only where the library would call its Android module. Before each test one saved device
 * is written through the adapter, and the test then breaks the double, tampers with the entry or
 * spies on it before the app starts. The checks compare what the user sees with what is left in
 * the double's prefs. The double is shared by the whole file, so state set on it has to be undone
 * between tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { SecureStoreModuleDouble } from '../../native-tests/expo-secure-store/SecureStoreModuleDouble';
import { startServices } from '@/app/startServices';
import { renderApp, testServices } from '@/app/testing';
import { DEVICES_KEY } from '@/devices/DeviceRepository';
import { SavedDevice } from '@/devices/SavedDevice';
import { expoSecureStore } from '@/platform/expoSecureStore';

import { notices, problems } from './DevicesPage';

// The phone's store adapter on the library's own JavaScript; only its Android module is the double.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  // Jest hoists this factory above the imports, so it loads the class itself instead of using an
  // imported binding.
  const { SecureStoreModuleDouble: Double } = jest.requireActual<
    typeof import('../../native-tests/expo-secure-store/SecureStoreModuleDouble')
  >('../../native-tests/expo-secure-store/SecureStoreModuleDouble');
  return { __esModule: true, default: new Double() };
});

/**
 * This is the very instance the library received, so faults and edits made here reach the adapter.
 */
const native = jest.requireMock<{ default: SecureStoreModuleDouble }>(
  'expo-secure-store/build/ExpoSecureStore',
).default;

const den = new SavedDevice({
  id: 'SKY-1',
  name: 'Skyloom Den',
  product: 'projector',
  address: 'https://192.0.2.10:9443',
  credential: 'c1',
  certificatePin: 'a'.repeat(64),
});

beforeEach(async () => {
  native.prefs.clear();
  // The fault has to go before the setItem below, or one left by a failed test would hit the
  // seeding too.
  native.keystoreFault = undefined;
  await expoSecureStore.setItem(DEVICES_KEY, JSON.stringify([den.toJson()]));
});

const start = () => renderApp(testServices({ secureStore: expoSecureStore }));
const addButton = () => screen.getByRole('button', { name: /Add a device/ });

describe('the home screen on the phone’s keystore', () => {
  it('keeps every device through a keystore fault, and shows them on Retry once it passes', async () => {
    native.keystoreFault =
      'android.security.KeyStoreException: System error (internal Keystore code: -1000)';
    await start();
    expect(await screen.findByText(problems.load)).toBeOnTheScreen();
    expect(addButton()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(problems.load)).toBeOnTheScreen();
    // Two failed reads must not cost the user the entry: it is still in prefs for the Retry that
    // works.
    expect(native.prefs.size).toBe(1);

    native.keystoreFault = undefined;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Skyloom Den')).toBeOnTheScreen();
    expect(screen.queryByText(problems.load)).toBeNull();
    expect(addButton()).toBeEnabled();
  });

  it('tells the user when an entry that can never be read was removed', async () => {
    // The entry stays present with one field changed, so its removal has to come from the app's
    // own read.
    native.tamper(DEVICES_KEY, (item) => ({ ...item, tlen: 32 }));
    await start();
    expect(await screen.findByText(notices.discarded)).toBeOnTheScreen();
    expect(screen.getByText('No devices yet')).toBeOnTheScreen();
    expect(addButton()).toBeEnabled();
    expect(native.prefs.size).toBe(0);
  });

  it('shows the read begun as the entry loads, reading the keystore once', async () => {
    // Set after the seeding and before startServices, so the count covers the early read and any
    // second one by the page.
    const reads = jest.spyOn(native, 'getValueWithKeyAsync');
    try {
      await renderApp(startServices(() => testServices({ secureStore: expoSecureStore })));
      expect(await screen.findByText('Skyloom Den')).toBeOnTheScreen();
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      // The double outlives this test, so the spy must come off even when an expectation throws.
      reads.mockRestore();
    }
  });
});
