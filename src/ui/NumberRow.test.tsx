/*
 * Checks when `NumberRow` commits typed text and when it takes over a new value from its parent.
 * Focus, typing, submit and blur are fired by hand, because the outcome depends on their order.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { NumberRow } from './NumberRow';

const row = (value: number, onChanged: (value: number) => void) => (
  <NumberRow
    label="Brightness (raw)"
    value={value}
    min={0}
    max={255}
    unit=""
    onChanged={onChanged}
  />
);

describe('NumberRow', () => {
  // Numbers outside 0 to 255 are clamped and reported, so '300' gives 255. '12.5' is not a whole
  // number and goes back to 20 unreported; retyping '20' changes nothing, so it is not reported
  // either.
  it.each([
    { typed: '300', shows: '255', reports: [255], how: 'submitEditing' },
    { typed: ' 42 ', shows: '42', reports: [42], how: 'blur' },
    { typed: '-3', shows: '0', reports: [0], how: 'submitEditing' },
    { typed: '12.5', shows: '20', reports: [], how: 'submitEditing' },
    { typed: 'abc', shows: '20', reports: [], how: 'blur' },
    { typed: '20', shows: '20', reports: [], how: 'blur' },
  ])('commits "$typed" on $how: shows $shows', async ({ typed, shows, reports, how }) => {
    const onChanged = jest.fn();
    await renderAsync(row(20, onChanged));
    const field = screen.getByLabelText('Brightness (raw)');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, typed);
    fireEvent(field, how);
    // Imitates the blur that follows "done"; a single entry in `reports` proves that the pair
    // commits once.
    if (how === 'submitEditing') fireEvent(field, 'blur');
    expect(field).toHaveDisplayValue(shows);
    expect(onChanged.mock.calls.map(([value]) => value)).toEqual(reports);
  });

  it('keeps the typed text while focused, and shows the next value once it is left', async () => {
    await renderAsync(row(20, () => {}));
    const field = screen.getByLabelText('Brightness (raw)');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '9');
    await screen.rerenderAsync(row(30, () => {}));
    expect(field).toHaveDisplayValue('9');
    // The blur commits the 9 and ends the focus, so the 40 that comes next may replace the text.
    fireEvent(field, 'blur');
    await screen.rerenderAsync(row(40, () => {}));
    expect(field).toHaveDisplayValue('40');
  });

  it('shows a value that arrived while focused when the field is left untouched', async () => {
    await renderAsync(row(20, () => {}));
    const field = screen.getByLabelText('Brightness (raw)');
    fireEvent(field, 'focus');
    await screen.rerenderAsync(row(30, () => {}));
    expect(field).toHaveDisplayValue('20');
    // Nothing was typed, so leaving the field brings in the 30 that was held back.
    fireEvent(field, 'blur');
    expect(field).toHaveDisplayValue('30');
  });
});
