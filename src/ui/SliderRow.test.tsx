/*
 * Checks what the row shows, what it hands to the slider and what it reports back. Most tests go
 * through the accessible slider and the visible label; two read the library component's props
 * directly, because the step and the exact thumb value are not visible otherwise. The row is
 * controlled, so a reported value has no effect on the display until the caller passes it back.
 */
import Slider from '@react-native-community/slider';
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { SliderRow } from './SliderRow';

/**
 * `label` is the expected text and `thumb` the expected numeric position. They are kept apart
 * because only the text is rounded to the step's decimals.
 */
type Case = {
  readonly name: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly label: string;
  readonly thumb: number;
};

/**
 * The value is clamped before it is shown, so 1.3 in a range up to 1 gives "1.00 x" and a thumb at
 * 1. Rounding leaves the thumb alone: 7.4 reads "7 x" while the thumb stays at 7.4. The last case
 * matters because Math.round(-2.5) gives -2, not the expected -3.
 */
const cases: readonly Case[] = [
  {
    name: 'clamps above the range',
    value: 1.3,
    min: 0.1,
    max: 1,
    step: 0.05,
    label: '1.00 x',
    thumb: 1,
  },
  {
    name: 'clamps below the range',
    value: -4,
    min: 0,
    max: 3,
    step: 0.1,
    label: '0.0 x',
    thumb: 0,
  },
  {
    name: 'one decimal from step 0.1 up',
    value: 2.5,
    min: 0,
    max: 10,
    step: 0.5,
    label: '2.5 x',
    thumb: 2.5,
  },
  {
    name: 'whole steps round the label',
    value: 7.4,
    min: 0,
    max: 10,
    step: 1,
    label: '7 x',
    thumb: 7.4,
  },
  {
    name: 'whole steps round halves away from zero',
    value: -2.5,
    min: -10,
    max: 10,
    step: 1,
    label: '-3 x',
    thumb: -2.5,
  },
];

describe('SliderRow', () => {
  it.each(cases)('$name', async ({ value, min, max, step, label, thumb }) => {
    await renderAsync(
      <SliderRow
        label="Level"
        value={value}
        min={min}
        max={max}
        step={step}
        unit=" x"
        onChanged={() => {}}
      />,
    );
    const slider = screen.getByRole('adjustable', { name: 'Level' });
    expect(screen.getByText(label)).toBeOnTheScreen();
    // The spoken text must equal the visible label, while `now` carries the unrounded position.
    expect(slider).toHaveAccessibilityValue({ now: thumb, min, max, text: label });
  });

  it('uses the format when it gives a text, and the number otherwise', async () => {
    // Returning undefined hands the label back to the number and unit, so a format needs to cover
    // only its special values.
    const format = (value: number) => (value === 0 ? 'uncapped' : undefined);
    const row = (value: number) => (
      <SliderRow
        label="Cap"
        value={value}
        min={0}
        max={30}
        step={1}
        unit=" fps"
        format={format}
        onChanged={() => {}}
      />
    );
    await renderAsync(row(0));
    expect(screen.getByText('uncapped')).toBeOnTheScreen();
    await screen.rerenderAsync(row(3));
    expect(screen.getByText('3 fps')).toBeOnTheScreen();
  });

  it('reports every movement snapped to the step and keeps showing the given value', async () => {
    const onChanged = jest.fn();
    await renderAsync(
      <SliderRow
        label="Smoothing"
        value={0}
        min={0}
        max={0.9}
        step={0.02}
        unit=""
        onChanged={onChanged}
      />,
    );
    const slider = screen.getByRole('adjustable', { name: 'Smoothing' });
    fireEvent(slider, 'valueChange', 0.031);
    fireEvent(slider, 'valueChange', 0.05);
    // 0.031 / 0.02 is 1.55 and rounds to 2 steps, 0.04; 0.05 / 0.02 is 2.5 and rounds up to 3
    // steps, 0.06. toEqual compares exactly, so leftover floating-point digits would fail here.
    expect(onChanged.mock.calls.map(([value]) => value)).toEqual([0.04, 0.06]);
    // The value prop is still 0, so the label must not follow the thumb.
    expect(screen.getByText('0.00')).toBeOnTheScreen();
  });

  it('gives the slider whole positions, or none when the range is narrower than a step', async () => {
    const row = (max: number) => (
      <SliderRow
        label="Radius"
        value={1}
        min={1}
        max={max}
        step={0.5}
        unit=" km"
        onChanged={() => {}}
      />
    );
    await renderAsync(row(19));
    // From 1 to 19 there are 18 / 0.5 = 36 whole steps, so the step is passed on unchanged.
    expect(screen.UNSAFE_getByType(Slider).props.step).toBe(0.5);
    await screen.rerenderAsync(row(1.2));
    // The range of 0.2 holds no full step of 0.5, so the slider gets 0 and moves without fixed
    // positions.
    expect(screen.UNSAFE_getByType(Slider).props.step).toBe(0);
  });

  it('hands the slider library a zero it does not mistake for no value', async () => {
    await renderAsync(
      <SliderRow
        label="Sky time"
        value={0}
        min={-720}
        max={720}
        step={5}
        unit=""
        onChanged={() => {}}
      />,
    );
    const thumb = screen.UNSAFE_getByType(Slider).props.value as number;
    expect(thumb).toBeGreaterThan(0);
    expect(thumb).toBeLessThan(1e-300);
  });

  it('is disabled without a callback', async () => {
    await renderAsync(<SliderRow label="Level" value={1} min={0} max={2} step={1} unit="" />);
    expect(screen.getByRole('adjustable', { name: 'Level' })).toBeDisabled();
  });
});
