/*
 * Renders the status line under the app's theme and checks the text colour that each combination
 * of flags gives.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { palette, vantoryTheme } from '@/ui/theme';

import { PairingStatus, pairingBusyColor } from './PairingStatus';

describe('PairingStatus', () => {
  // The error row also sets busy, which proves that error takes precedence; with busy false it
  // would not test the order.
  it.each([
    ['error', { busy: true, error: true }, palette.danger],
    ['busy', { busy: true, error: false }, pairingBusyColor],
    ['idle', { busy: false, error: false }, palette.textColor],
  ])('draws the %s line in its colour', async (_, flags, color) => {
    await renderAsync(
      <PaperProvider theme={vantoryTheme()}>
        <PairingStatus text="Choose your home Wi-Fi" {...flags} />
      </PaperProvider>,
    );
    expect(screen.getByText('Choose your home Wi-Fi')).toHaveStyle({ color });
  });
});
