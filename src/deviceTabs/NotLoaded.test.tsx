/*
 * Renders `NotLoaded` alone in the Paper theme and checks how it presents a failure: the
 * certificate advice appears for a refused certificate but not for an unreachable device, and a
 * retry swaps the message for the spinner until it settles.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CertificateRefused, DeviceUnreachable } from '@/transport/ControlFailure';
import { vantoryTheme } from '@/ui/theme';

import { NotLoaded } from './NotLoaded';

const advice = 'If this projector was set up again or replaced, remove it and add it again.';

function render(cause: Error, onRetry: () => Promise<unknown>) {
  return renderAsync(
    <PaperProvider theme={vantoryTheme()}>
      <NotLoaded
        error={cause.message}
        cause={cause}
        icon="wifi-off"
        certificateAdvice={advice}
        onRetry={onRetry}
      />
    </PaperProvider>,
  );
}

describe('NotLoaded', () => {
  it.each<[string, Error, boolean]>([
    ['no connection', new DeviceUnreachable('Cannot connect.'), false],
    ['another certificate', new CertificateRefused('Not verified.'), true],
  ])('gives the advice that fits %s', async (_, cause, advised) => {
    await render(cause, async () => undefined);
    expect(screen.getByText(cause.message)).toBeOnTheScreen();
    // The advice is passed in both cases, so its absence in the first comes from the kind of
    // `cause`.
    expect(screen.queryByText(advice) !== null).toBe(advised);
  });

  it('shows progress at once on "Try again", and the failure again if it fails again', async () => {
    // Holds the retry open until `finish` is called, so the spinner can be seen in between.
    let finish: () => void = () => undefined;
    await render(
      new DeviceUnreachable('Cannot connect.'),
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Cannot connect.')).toBeNull();
    // The retry resolves, but the `error` prop is unchanged, so the same message returns once
    // `retrying` is cleared.
    await act(async () => finish());
    expect(screen.getByText('Cannot connect.')).toBeOnTheScreen();
  });
});
