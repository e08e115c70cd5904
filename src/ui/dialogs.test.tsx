/*
 * Drives confirm through a mounted DialogHost and checks which boolean its promise settles with
 * for each way out. The host has to be mounted before confirm is called, since showDialog resolves
 * at once with nothing when no host is registered.
 */
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { confirm, DialogHost } from './dialogs';
import { vantoryTheme } from './theme';

/** Opens the dialog; the answer is wrapped so awaiting `ask` does not wait for it. */
async function ask(): Promise<{ answer: Promise<boolean> }> {
  await renderAsync(
    <PaperProvider theme={vantoryTheme()}>
      <DialogHost />
    </PaperProvider>,
  );
  // The definite assignment holds because the awaited act has run its callback before answer is
  // read.
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = confirm('Reset to factory?', 'Clears every setting.', 'Reset', true);
  });
  expect(await screen.findByText('Reset to factory?')).toBeOnTheScreen();
  return { answer };
}

describe('confirm', () => {
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ['the back action', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('answers false for %s', async (_how, dismiss) => {
    const { answer } = await ask();
    await act(async () => dismiss());
    await expect(answer).resolves.toBe(false);
    // The answer settles separately from the state update that removes the dialog, so its absence
    // is polled for.
    await waitFor(() => expect(screen.queryByText('Reset to factory?')).toBeNull());
  });

  it('answers true for the filled button', async () => {
    const { answer } = await ask();
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    await expect(answer).resolves.toBe(true);
  });
});
