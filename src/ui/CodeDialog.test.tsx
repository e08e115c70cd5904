/*
 * Drives the code dialog the way a user does: each test mounts a dialog host, opens the dialog
 * through `openCodeDialog`, types or presses, then awaits the promise that call returned. Without
 * a check, whatever was typed comes back at once; with one, the tests supply their own check
 * function, so they decide when a code is accepted, refused or left waiting.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { openCodeDialog, projectorUnlockTexts, type CodeCheck } from './CodeDialog';
import { DialogHost } from './dialogs';
import { vantoryTheme } from './theme';

/**
 * The promise comes back inside an object because an async function adopts a promise it returns:
 * `await open()` would then wait for the dialog to close, before the test could touch it.
 */
async function open(check?: CodeCheck): Promise<{ answer: Promise<string | undefined> }> {
  await renderAsync(
    <PaperProvider theme={vantoryTheme()}>
      <DialogHost />
    </PaperProvider>,
  );
  let answer!: Promise<string | undefined>;
  // The braces matter for the same reason: returning `answer` from this callback would make `act`
  // wait for it.
  await act(async () => {
    answer = openCodeDialog(projectorUnlockTexts, check);
  });
  await screen.findByText(projectorUnlockTexts.message);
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

  // An empty submit gives '' and cancel gives undefined, so a caller can tell them apart.
  it.each([
    ['an empty field', () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })), ''],
    ['the keyboard', () => fireEvent(screen.getByLabelText('Passphrase'), 'submitEditing'), ''],
    ['cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })), undefined],
  ])('answers for %s', async (_how, act, expected) => {
    const { answer } = await open();
    // This `act` is the table's press function, which hides the imported `act` here.
    act();
    await expect(answer).resolves.toBe(expected);
  });

  describe('with a check', () => {
    const unlock = () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));

    it.each([
      ['the button', unlock],
      ['the keyboard', () => fireEvent(screen.getByLabelText('Passphrase'), 'submitEditing')],
    ])(
      'stays open after a refusal from %s, with the code kept and the refusal under it',
      async (_how, submit) => {
        const checked: string[] = [];
        const { answer } = await open(async (code) => {
          checked.push(code);
          return code === 'orbit-lantern' ? undefined : 'Passphrase not accepted.';
        });
        // A pending promise can't be asserted on directly, so this flag shows whether the dialog
        // has answered.
        let settled = false;
        void answer.then(() => (settled = true));
        fireEvent.changeText(screen.getByLabelText('Passphrase'), 'orbit-lanterns');
        await act(async () => submit());

        expect(await screen.findByRole('alert')).toHaveTextContent('Passphrase not accepted.');
        expect(screen.getByLabelText('Passphrase')).toHaveDisplayValue('orbit-lanterns');
        expect(settled).toBe(false);

        // Typing alone must clear the refusal, so that is asserted before the second submit.
        fireEvent.changeText(screen.getByLabelText('Passphrase'), 'orbit-lantern');
        expect(screen.queryByRole('alert')).toBeNull();
        await act(async () => submit());
        await expect(answer).resolves.toBe('orbit-lantern');
        expect(checked).toEqual(['orbit-lanterns', 'orbit-lantern']);
      },
    );

    it('closes on an empty field without checking, and on cancel', async () => {
      // Any call would refuse the code and keep the dialog open.
      const check = jest.fn(async () => 'never');
      const empty = await open(check);
      await act(async () => unlock());
      await expect(empty.answer).resolves.toBe('');
      const cancelled = await open(check);
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await expect(cancelled.answer).resolves.toBeUndefined();
      expect(check).not.toHaveBeenCalled();
    });

    it('takes no second Unlock while the code is being checked', async () => {
      // Replaced by the promise's own resolver once the check runs, which leaves the check pending
      // until the test ends it.
      let answerCheck: (refusal: string | undefined) => void = () => undefined;
      const check = jest.fn(
        () => new Promise<string | undefined>((resolve) => (answerCheck = resolve)),
      );
      const { answer } = await open(check);
      fireEvent.changeText(screen.getByLabelText('Passphrase'), 'orbit-lantern');
      await act(async () => unlock());
      await act(async () => unlock());
      expect(check).toHaveBeenCalledTimes(1);
      // Undefined means accepted, so the dialog closes with the typed code.
      await act(async () => answerCheck(undefined));
      await expect(answer).resolves.toBe('orbit-lantern');
    });
  });
});
