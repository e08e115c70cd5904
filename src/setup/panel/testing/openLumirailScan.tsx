import { fireEvent, screen } from '@testing-library/react-native';

import { pageTexts } from '../LumirailSetupPage';

/** From the devices screen to the Lumirail camera, as a user taps. */
export async function openLumirailScan(): Promise<void> {
  fireEvent.press(await screen.findByRole('button', { name: /Add a device/ }));
  fireEvent.press(await screen.findByRole('button', { name: 'Lumirail' }));
  fireEvent.press(await screen.findByRole('button', { name: /Scan device QR/ }));
  expect(await screen.findByText(pageTexts.scan)).toBeOnTheScreen();
}
