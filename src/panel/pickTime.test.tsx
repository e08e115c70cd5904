import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHost } from '@/ui/dialogs';
import { vantoryTheme } from '@/ui/theme';

import type { ClockTime } from './panelValues';
import { pickTime } from './pickTime';

jest.setTimeout(30_000);

/** Opens the picker at `initial`; the answer is wrapped so awaiting this does not wait for it. */
async function open(initial: ClockTime): Promise<{ answer: Promise<ClockTime | undefined> }> {
  await renderAsync(
    <PaperProvider theme={vantoryTheme()}>
      <DialogHost />
    </PaperProvider>,
  );
  let answer!: Promise<ClockTime | undefined>;
  await act(async () => {
    answer = pickTime(initial, 'Display off at');
  });
  await screen.findByText('Display off at');
  return { answer };
}

/** The text field of that name (on the clock face a button over it carries the same name). */
function field(name: 'Hour' | 'Minute') {
  const [input] = screen.getAllByLabelText(name).filter((node) => node.type === 'TextInput');
  if (!input) throw new Error(`no ${name} field`);
  return input;
}

/** Types into a field as a keyboard does: one character at a time, each reaching the picker. */
function type(name: 'Hour' | 'Minute', text: string) {
  for (let end = 1; end <= text.length; end++) {
    fireEvent(field(name), 'focus');
    fireEvent.changeText(field(name), text.slice(0, end));
  }
}

async function confirmed(answer: Promise<ClockTime | undefined>) {
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  return answer;
}

describe('pickTime', () => {
  it('names its fields and reports the AM/PM side that is chosen as checked, not disabled', async () => {
    const { answer } = await open({ hours: 22, minutes: 0 });
    expect(field('Hour')).toHaveDisplayValue('10');
    expect(field('Minute')).toHaveDisplayValue('00');
    expect(screen.getByRole('radio', { name: 'PM' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'PM' })).toBeEnabled();
    expect(screen.getByRole('radio', { name: 'AM' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'AM' }));
    expect(screen.getByRole('radio', { name: 'AM' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'PM' })).not.toBeChecked();
    // Pressing the chosen side again changes nothing.
    fireEvent.press(screen.getByRole('radio', { name: 'AM' }));
    await expect(confirmed(answer)).resolves.toEqual({ hours: 10, minutes: 0 });
  });

  it.each([
    // typed hour, typed minute, picked time (22:00 is PM, so the PM side stays)
    ['06', '05', { hours: 18, minutes: 5 }],
    ['09', '00', { hours: 21, minutes: 0 }],
    ['6', '7', { hours: 18, minutes: 7 }],
  ])('keeps a leading zero: %s and %s give %o', async (hour, minute, picked) => {
    const { answer } = await open({ hours: 22, minutes: 30 });
    fireEvent.press(screen.getByRole('button', { name: 'toggle keyboard' }));
    type('Hour', hour.slice(0, 1));
    // The first digit stays as typed; before, a 0 turned the field into 12 at once.
    expect(field('Hour')).toHaveDisplayValue(hour.slice(0, 1));
    type('Hour', hour);
    type('Minute', minute);
    fireEvent(field('Minute'), 'blur');
    expect(field('Minute')).toHaveDisplayValue(minute.padStart(2, '0'));
    await expect(confirmed(answer)).resolves.toEqual(picked);
  });

  it('shows the hour it holds when the field is left with only a 0 or nothing', async () => {
    const { answer } = await open({ hours: 7, minutes: 15 });
    fireEvent.press(screen.getByRole('button', { name: 'toggle keyboard' }));
    for (const text of ['0', '']) {
      fireEvent(field('Hour'), 'focus');
      fireEvent.changeText(field('Hour'), text);
      fireEvent(field('Hour'), 'blur');
      expect(field('Hour')).toHaveDisplayValue('07');
    }
    await expect(confirmed(answer)).resolves.toEqual({ hours: 7, minutes: 15 });
  });
});
