/*
 * Walks from the devices screen to the QR scan button, as a user would, with a Lumirail channel
 * that reports itself unavailable. The permissions, the scanner and the session's call are fakes
 * that record their use, so once the message is on screen the test can also prove that none of
 * them was touched.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp, testServices } from '@/app/testing';
import { FakePermissions } from '@/platform/fakePermissions';
import type { LumirailSession } from '@/platform/lumirailChannel';
import { MemorySecureStore } from '@/platform/memorySecureStore';
import type { QrScanner } from '@/platform/qrScanner';

import { unpairedFallback } from './lumirailConnectionError';
import { LumirailSetupPage, pageTexts } from './LumirailSetupPage';

// A phone build without the provisioning module: the screen says so at once, before the camera or
// Bluetooth is asked for, instead of sending the user round the scan-and-connect advice.
it('says this build cannot set up a Lumirail, and asks for no permission', async () => {
  const permissions = new FakePermissions(34);
  // Has no implementation, because the test asks only whether it was called.
  const call = jest.fn<ReturnType<LumirailSession['call']>, Parameters<LumirailSession['call']>>();
  const camera = jest.fn<null, []>(() => null);
  await renderApp(
    testServices({
      secureStore: new MemorySecureStore(),
      lumirailChannel: { available: false, session: () => ({ call }) },
      permissions,
      qrScanner: camera as unknown as QrScanner,
    }),
    { LumirailSetup: LumirailSetupPage },
  );
  fireEvent.press(await screen.findByRole('button', { name: /Add a device/ }));
  fireEvent.press(await screen.findByRole('button', { name: 'Lumirail' }));
  fireEvent.press(await screen.findByRole('button', { name: /Scan device QR/ }));

  // Waits for the message first: the absence checks below would also pass on a screen that had not
  // rendered yet.
  expect(await screen.findByText(pageTexts.noChannel)).toBeOnTheScreen();
  // The literal pins the wording, which the comparison with the page's own constant above cannot
  // do.
  expect(pageTexts.noChannel).toBe('This version of Vantory Home can’t set up a Lumirail.');
  expect(screen.queryByText(pageTexts.scan)).toBeNull();
  expect(screen.queryByText(unpairedFallback)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Scan again' })).toBeNull();
  expect(camera).not.toHaveBeenCalled();
  expect(permissions.requests).toEqual([]);
  expect(call).not.toHaveBeenCalled();
});
