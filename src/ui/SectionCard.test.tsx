/*
 * Checks the card in its plain and collapsible forms through what a user can find on screen. The
 * rows are found by role and text, and those queries skip hidden elements, so a row that is
 * mounted but not displayed counts as absent. The collapsing test relies on that together with a
 * child that holds its own state.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { SectionCard } from './SectionCard';

/**
 * Keeps its count in local state, so remounting it would start again at 0. That makes it a probe
 * for whether the card unmounts its rows.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Count"
      onPress={() => setCount(count + 1)}
    >
      <Text>{`Counted ${count}`}</Text>
    </Pressable>
  );
}

describe('SectionCard', () => {
  it('shows a plain card with its title, subtitle, trailing control and rows', async () => {
    await renderAsync(
      <SectionCard title="This projector" subtitle="Status" trailing={<Text>Online</Text>}>
        <Text>Row</Text>
      </SectionCard>,
    );
    expect(screen.getByRole('header', { name: 'This projector' })).toBeOnTheScreen();
    expect(screen.getByText('Status')).toBeOnTheScreen();
    expect(screen.getByText('Online')).toBeOnTheScreen();
    expect(screen.getByText('Row')).toBeOnTheScreen();
  });

  it('starts collapsed unless asked, and keeps its rows’ state while hidden', async () => {
    await renderAsync(
      <SectionCard title="Motion" collapsible>
        <Counter />
      </SectionCard>,
    );
    const header = screen.getByRole('button', { name: 'Motion' });
    expect(header).toBeCollapsed();
    // The counter is mounted at this point but sits under display: none, so the query does not see
    // it.
    expect(screen.queryByRole('button', { name: 'Count' })).toBeNull();

    fireEvent.press(header);
    fireEvent.press(screen.getByRole('button', { name: 'Count' }));
    expect(screen.getByText('Counted 1')).toBeOnTheScreen();

    fireEvent.press(header);
    expect(screen.queryByText('Counted 1')).toBeNull();
    fireEvent.press(header);
    // A count of 1 after hiding and showing proves the same instance survived; a fresh one would
    // read "Counted 0".
    expect(screen.getByText('Counted 1')).toBeOnTheScreen();
  });

  it('starts expanded when asked', async () => {
    await renderAsync(
      <SectionCard title="View" collapsible initiallyExpanded>
        <Text>Aircraft size</Text>
      </SectionCard>,
    );
    expect(screen.getByRole('button', { name: 'View' })).toBeExpanded();
    expect(screen.getByText('Aircraft size')).toBeOnTheScreen();
  });
});
