/*
 * Checks how colour text is parsed and how the colour dialog behaves when a `ColorRow` opens it.
 * The helper mounts the row beside a `DialogHost`, presses the row's button and hands back the hex
 * field, so the dialog's result is seen through the row's `onChanged`.
 */
import {
  act,
  fireEvent,
  renderAsync,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ColorRow } from './ColorRow';
import { DialogHost } from './dialogs';
import { vantoryTheme } from './theme';

async function openRow(value: string, onChanged: (value: string) => void) {
  await renderAsync(
    <PaperProvider theme={vantoryTheme()}>
      <ColorRow label="Trail" value={value} onChanged={onChanged} />
      <DialogHost />
    </PaperProvider>,
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Trail' })));
  return screen.findByLabelText('Hex colour');
}

describe('ColorRow.parse', () => {
  // Eight digits carry the alpha first, so '#808b7cf6' has alpha 0x80. Longer text keeps its last
  // eight digits: '#123456789' reads as 0x23456789. Text that is empty or holds a character that
  // is not hex falls back to 0xff8794a6.
  it.each([
    ['#8b7cf6', 0xff8b7cf6],
    [' 8B7CF6 ', 0xff8b7cf6],
    ['#808b7cf6', 0x808b7cf6],
    ['#123456789', 0x23456789],
    ['#0123456789abcdef', 0x89abcdef],
    ['#ff', 0x000000ff],
    ['#8b7cfg', 0xff8794a6],
    ['', 0xff8794a6],
  ])('reads %j', (text, argb) => {
    expect(ColorRow.parse(text)).toBe(argb);
  });
});

describe('ColorDialog through ColorRow', () => {
  it('returns a typed colour trimmed and in lower case', async () => {
    const onChanged = jest.fn();
    const field = await openRow('#000000', onChanged);
    fireEvent.changeText(field, '#8B7CF6 ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use colour' })));
    expect(onChanged).toHaveBeenCalledWith('#8b7cf6');
    await waitFor(() => expect(screen.queryByLabelText('Hex colour')).toBeNull());
  });

  it('refuses a short colour until the text is fixed, and typing clears the message', async () => {
    const onChanged = jest.fn();
    const field = await openRow('#000000', onChanged);
    fireEvent.changeText(field, '#abc');
    fireEvent.press(screen.getByRole('button', { name: 'Use colour' }));
    expect(screen.getByText('Use #rrggbb')).toBeOnTheScreen();
    expect(onChanged).not.toHaveBeenCalled();
    // '#abcd' is still too short to be accepted, yet the message goes: typing clears it without
    // checking the new text.
    fireEvent.changeText(field, '#abcd');
    expect(screen.queryByText('Use #rrggbb')).toBeNull();
  });

  it('outlines the current swatch, takes a tapped one, and reports nothing on cancel', async () => {
    const onChanged = jest.fn();
    await openRow('#3DDC84', onChanged);
    expect(screen.getAllByRole('radio')).toHaveLength(24);
    // The row was given '#3DDC84'; the dialog compares in lower case, so the lower-case swatch
    // counts as the current one.
    expect(screen.getByRole('radio', { name: '#3ddc84' })).toBeChecked();
    // The swatch is drawn inside its larger touch area.
    const current = screen.getByRole('radio', { name: '#3ddc84' });
    expect(within(current).getByTestId('swatch')).toHaveStyle({
      borderWidth: 2,
      borderColor: '#FFFFFF',
    });
    expect(current).toHaveStyle({ width: 48, height: 48 });
    fireEvent.press(screen.getByRole('radio', { name: '#ffd166' }));
    expect(screen.getByLabelText('Hex colour')).toHaveDisplayValue('#ffd166');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await waitFor(() => expect(screen.queryByLabelText('Hex colour')).toBeNull());
    // The tapped swatch changed just the dialog's own text, and cancelling throws that away.
    expect(onChanged).not.toHaveBeenCalled();
  });
});
