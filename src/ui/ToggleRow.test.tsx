/*
 * Checks that the switch row and the chip are controlled by their props: a gesture reaches the
 * callback, while the displayed state stays as passed in. Each test mounts its own tree and finds
 * the controls by role and name, so the accessibility wiring is exercised too.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { ChipsRow } from './ChipsRow';
import { ToggleChip } from './ToggleChip';
import { ToggleRow } from './ToggleRow';

describe('ToggleRow and ToggleChip', () => {
  it('report the flip and change nothing themselves', async () => {
    const onChanged = jest.fn();
    const onTap = jest.fn();
    await renderAsync(
      <>
        <ToggleRow label="Compass" value={false} onChanged={onChanged} />
        <ChipsRow
          label="Show on each label"
          chips={<ToggleChip label="Speed" selected onTap={onTap} />}
        />
      </>,
    );
    fireEvent(screen.getByRole('switch', { name: 'Compass' }), 'valueChange', true);
    expect(onChanged).toHaveBeenCalledWith(true);
    // Nothing passes a new value back after the callback, so the switch must still read as off.
    expect(screen.getByRole('switch', { name: 'Compass' })).not.toBeChecked();

    expect(screen.getByRole('checkbox', { name: 'Speed' })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Speed' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('flip the switch from its label too', async () => {
    const onChanged = jest.fn();
    await renderAsync(
      <ToggleRow label="Compass" subtitle="North up" value onChanged={onChanged} />,
    );
    fireEvent.press(screen.getByText('Compass'));
    fireEvent.press(screen.getByText('North up'));
    // Both presses report false, not false then true, because the row's value is still true at the
    // second press.
    expect(onChanged.mock.calls).toEqual([[false], [false]]);
  });

  it('are disabled without a callback', async () => {
    await renderAsync(
      <>
        <ToggleRow label="Compass" value />
        <ToggleChip label="Speed" selected={false} />
      </>,
    );
    expect(screen.getByRole('switch', { name: 'Compass' })).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'Speed' })).toBeDisabled();
  });
});
