/*
 * Checks how the choice switches between a row and a stack. No real layout happens in the test
 * renderer, so a helper sends the two widths the component compares as layout events, and the
 * tests then read the resulting styles and radios.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { SegmentedChoice } from './SegmentedChoice';

const orders = ['RGB', 'RBG', 'GRB', 'GBR', 'BRG', 'BGR'].map((o) => ({ key: o, caption: o }));

/** Lays the choice out: `available` for the frame, `needed` for the captions at full width. */
async function layOut(available: number, needed: number) {
  await renderAsync(
    <SegmentedChoice label="Colour order" value="RGB" options={orders} onChanged={() => {}} />,
  );
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 36 } },
  });
  // Each event reaches the nearest view listening for it: the frame, then the unseen copy.
  fireEvent(screen.getByLabelText('Colour order'), 'layout', layout(available));
  // Each caption is rendered twice, first in its radio and then in the measuring copy. The copy is
  // hidden from accessibility, so it is found only when hidden elements are included.
  const [, unseen] = screen.getAllByText('RGB', { includeHiddenElements: true });
  fireEvent(unseen!, 'layout', layout(needed));
}

describe('SegmentedChoice on a narrow screen', () => {
  // The captions need 310 in both cases: 310 fits within 320 and keeps the row, while 310 exceeds
  // 300 and stacks.
  it.each([
    { name: 'stays one row of one-line captions when they fit', available: 320, stacked: false },
    { name: 'stacks whole captions when they would be cut', available: 300, stacked: true },
  ])('$name', async ({ available, stacked }) => {
    await layOut(available, 310);
    expect(screen.getByLabelText('Colour order')).toHaveStyle({
      flexDirection: stacked ? 'column' : 'row',
      alignSelf: stacked ? 'stretch' : 'flex-start',
    });
    for (const radio of screen.getAllByRole('radio')) {
      const caption = screen.getAllByText(radio.props.accessibilityLabel as string)[0]!;
      // An undefined line limit lets a stacked caption wrap instead of being cut.
      expect(caption.props.numberOfLines).toBe(stacked ? undefined : 1);
    }
  });

  it('keeps its choices and their names once stacked', async () => {
    await layOut(200, 310);
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(
      orders.map((o) => o.caption),
    );
    expect(screen.getByRole('radio', { name: 'RGB' })).toBeChecked();
  });
});
