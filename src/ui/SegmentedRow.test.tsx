/*
 * Checks how the row places its control, and that value and callback pass through to the segments.
 * Placement is read from the group's alignSelf: no layout event is sent, so the choice assumes its
 * captions fit and only the row's own stacking decision can stretch it.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { SegmentedRow } from './SegmentedRow';

const two = [
  { key: 'a', caption: 'Sky' },
  { key: 'b', caption: 'Map' },
];

describe('SegmentedRow', () => {
  // Either rule alone is enough to stack. Sky, Map and Sun have 9 characters but are three
  // options; "Radar only" and "Bells" make 10 + 5 = 15 and reach the limit, while "Bell" makes 14
  // and stays beside the label.
  it.each([
    { name: 'two short captions sit beside the label', options: two, stacked: false },
    {
      name: 'three options stack',
      options: [...two, { key: 'c', caption: 'Sun' }],
      stacked: true,
    },
    {
      name: 'two captions of 15 characters in all stack',
      options: [
        { key: 'radar', caption: 'Radar only' },
        { key: 'other', caption: 'Bells' },
      ],
      stacked: true,
    },
    {
      name: 'two captions of 14 characters in all sit beside',
      options: [
        { key: 'radar', caption: 'Radar only' },
        { key: 'other', caption: 'Bell' },
      ],
      stacked: false,
    },
  ])('$name', async ({ options, stacked }) => {
    await renderAsync(
      <SegmentedRow label="Mode" value="a" options={options} onChanged={() => {}} />,
    );
    expect(screen.getByLabelText('Mode')).toHaveStyle({
      alignSelf: stacked ? 'stretch' : 'flex-start',
    });
  });

  it('selects nothing for an unknown value and reports the tapped option', async () => {
    const onChanged = jest.fn();
    await renderAsync(
      <SegmentedRow label="Mode" value="zzz" options={two} onChanged={onChanged} />,
    );
    expect(screen.getByRole('radio', { name: 'Sky' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Map' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Map' }));
    // The callback receives the option's key, not its caption.
    expect(onChanged).toHaveBeenCalledWith('b');
  });

  it('shows the selection, and is disabled without a callback', async () => {
    // The missing callback disables each segment, yet the selected one still shows as checked.
    await renderAsync(<SegmentedRow label="Mode" value="a" options={two} />);
    expect(screen.getByRole('radio', { name: 'Sky' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Map' })).toBeDisabled();
  });
});
