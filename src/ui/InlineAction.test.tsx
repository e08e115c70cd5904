/*
 * Drives `InlineAction` through its field and button. While idle, both ways of submitting must
 * give the same trimmed text; while busy, the button is disabled and the keyboard's submit must
 * not reach the handler.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { InlineAction } from './InlineAction';

describe('InlineAction', () => {
  it('submits the trimmed text from the button and the keyboard, and ignores blanks', async () => {
    const onSubmit = jest.fn();
    await renderAsync(
      <InlineAction
        hint="City"
        buttonLabel="Go"
        busy={false}
        capitals={false}
        onSubmit={onSubmit}
      />,
    );
    const field = screen.getByLabelText('City');
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent.changeText(field, '  Perth ');
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    fireEvent(field, 'submitEditing');
    expect(onSubmit.mock.calls).toEqual([['Perth'], ['Perth']]);
    // Trimming applies to what the handler receives, not to the field, which is why the second
    // submit above could send 'Perth' again.
    expect(field).toHaveDisplayValue('  Perth ');
  });

  it('shows a spinner and takes no input while busy', async () => {
    const onSubmit = jest.fn();
    await renderAsync(
      <InlineAction hint="Airport" buttonLabel="Set" busy capitals onSubmit={onSubmit} />,
    );
    // Found by its accessibility label, which stays while the spinner replaces the visible text.
    const button = screen.getByRole('button', { name: 'Set' });
    expect(button).toBeDisabled();
    expect(screen.queryByText('Set')).toBeNull();
    expect(screen.getByLabelText('Airport')).not.toBeEnabled();
    fireEvent(screen.getByLabelText('Airport'), 'submitEditing');
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
