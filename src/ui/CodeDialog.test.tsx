/*
 * Opens the code dialog through `openCodeDialog` with a mounted `DialogHost`, then checks what the
 * returned promise resolves with after the field or a button is used.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { openCodeDialog, projectorUnlockTexts } from './CodeDialog';
import { DialogHost } from './dialogs';
import { vantoryTheme } from './theme';

async function open(): Promise<{ answer: Promise<string | undefined> }> {
  await renderAsync(
    <PaperProvider theme={vantoryTheme()}>
      <DialogHost />
    </PaperProvider>,
  );
  let answer!: Promise<string | undefined>;
  await act(async () => {
    answer = openCodeDialog(projectorUnlockTexts);
  });
  await screen.findByText(projectorUnlockTexts.message);
  // Wrapped in an object because an async function that returned the bare promise would wait for
  // it, and it settles only once the dialog is answered.
  return { answer };
}

describe('CodeDialog', () => {
  it('hides what is typed, is focused, and returns it untrimmed', async () => {
    const { answer } = await open();
    const field = screen.getByLabelText('Passphrase');
    expect(field).toHaveProp('secureTextEntry', true);
    expect(field).toHaveProp('autoFocus', true);
    fireEvent.changeText(field, ' open sesame ');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    await expect(answer).resolves.toBe(' open sesame ');
  });

  // An empty submit answers '' and cancel answers undefined, so a caller must compare with
  // undefined rather than test for truth.
  it.each([
    ['an empty field', () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })), ''],
    ['the keyboard', () => fireEvent(screen.getByLabelText('Passphrase'), 'submitEditing'), ''],
    ['cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })), undefined],
  ])('answers for %s', async (_how, act, expected) => {
    const { answer } = await open();
    // This is the table's callback, which shadows the testing library's `act` inside this test.
    act();
    await expect(answer).resolves.toBe(expected);
  });
});
