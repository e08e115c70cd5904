/*
 * Drives the tuning tab against a simulated projector and checks what its controls show for stored
 * or missing values, which requests their edits become, and how a sky time is written. A typical
 * test opens a projector with a starting configuration, renders the tab on its live model, then
 * finds controls by accessibility role and name and acts on them. Edits are debounced, so a test
 * that looks at the writes advances the fake clock first. The starting configuration is patched in
 * before the request log is cleared, which leaves only the tab's own requests to assert on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  openSimulatedProjector,
  renderTab,
  type OpenProjector,
} from './testing/simulatedProjector';
import type { JsonObject } from '@/transport/json';

import { projectorKeys, type SliderKey } from '@/projector/configKeys';
import { LiveConfig } from '@/projector/LiveConfig';
import { TuneTab } from '@/projector/TuneTab';
import { skyTimeText } from '@/projector/tuneValues';

// The debounce passes only when a test moves the clock. The three queues left real keep running
// without it, so asynchronous work scheduled through them can finish while the timers stand still.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });

/**
 * The configuration is stored on the projector and read into the model before rendering, so the
 * first render already has it. Without an argument the simulated projector keeps its own values.
 */
async function openTune(config?: JsonObject): Promise<OpenProjector> {
  const open = await openSimulatedProjector(config);
  await renderTab(<TuneTab model={open.model} device={open.device} selectTab={open.selectTab} />);
  return open;
}

/** Lets the debounced edit go out and its reply come back. */
async function sendEdits(): Promise<void> {
  // Awaiting the async form of `act` also flushes the promise work and state updates that the
  // timers set off. Edits made before one call fall into the same debounce window and go out as
  // one request.
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
}

/**
 * A press toggles the card, so call this once per card and not for View, which starts open.
 */
function expand(title: string): void {
  fireEvent.press(screen.getByRole('button', { name: title }));
}

/**
 * Throws when the slider is not rendered, as in a collapsed card; expand the card first.
 */
function slider(name: string) {
  return screen.getByRole('adjustable', { name });
}

describe('TuneTab', () => {
  it('shows fallbacks for missing keys', async () => {
    // Patched as null, these keys carry no usable value, so the texts below have to come from the
    // tab's fallbacks.
    await openTune({
      glyphSizePx: null,
      trailSeconds: null,
      maxAltitudeFt: null,
      staleSec: null,
      starMagLimit: null,
      starLabelMagLimit: null,
    });
    expect(slider('Aircraft size')).toHaveAccessibilityValue({ text: '16 px' });
    expect(slider('Trail length')).toHaveAccessibilityValue({ text: '90 s' });
    expand('Flight filters');
    expect(slider('Maximum altitude')).toHaveAccessibilityValue({ text: '60000 ft' });
    expand('Motion');
    expect(slider('Drop after')).toHaveAccessibilityValue({ text: '20 s' });
    expand('Sky');
    expect(slider('Star density')).toHaveAccessibilityValue({ text: '3.0' });
    expect(slider('Star labels')).toHaveAccessibilityValue({ text: '1.0' });
  });

  it('spans every slider over its key’s range in the key table, which the probe judges by', async () => {
    await openTune();
    // The card says which header to open, the label finds the slider, and the key finds the range
    // it is compared with.
    const sliders: readonly (readonly [card: string, label: string, key: SliderKey])[] = [
      ['View', 'Aircraft size', 'glyphSizePx'],
      ['View', 'Trail length', 'trailSeconds'],
      ['Calibration', 'Rotation', 'rotationDeg'],
      ['Calibration', 'Label rotation', 'labelRotationDeg'],
      ['Flight filters', 'Minimum altitude', 'minAltitudeFt'],
      ['Flight filters', 'Maximum altitude', 'maxAltitudeFt'],
      ['Motion', 'Smoothing', 'smoothing'],
      ['Motion', 'Max extrapolation', 'maxExtrapolationSec'],
      ['Motion', 'Drop after', 'staleSec'],
      ['Sky', 'Star density', 'starMagLimit'],
      ['Sky', 'Star labels', 'starLabelMagLimit'],
      ['Sky', 'Sky time', 'skyTimeOffsetMin'],
    ];
    // Several rows share a card; the Set presses each header once, since a second press would
    // close it again.
    for (const card of new Set(sliders.map(([name]) => name))) if (card !== 'View') expand(card);
    for (const [, label, key] of sliders) {
      const { min, max } = projectorKeys[key].form;
      // The label sits in both compared pairs only so that a failure names the slider.
      expect([label, slider(label).props.accessibilityValue]).toEqual([
        label,
        expect.objectContaining({ min, max }),
      ]);
    }
  });

  it('opens with View expanded and the other cards collapsed', async () => {
    await openTune();
    expect(screen.getByRole('button', { name: 'View' })).toBeExpanded();
    expect(screen.getByRole('button', { name: 'Calibration' })).toBeCollapsed();
    // A collapsed card does not render its contents at all, hence a query that returns null
    // instead of throwing.
    expect(screen.queryByRole('adjustable', { name: 'Rotation' })).toBeNull();
  });

  it('stores sliders by their rounding rule, not as step count times step', async () => {
    const open = await openTune({ smoothing: 0 });
    expand('Motion');
    fireEvent(slider('Smoothing'), 'valueChange', 0.0605);
    expand('Sky');
    fireEvent(slider('Star density'), 'valueChange', 2.31);
    fireEvent(slider('Trail length'), 'valueChange', 47.5);
    await sendEdits();
    // The comparison is exact: 2.31 must be stored as 2.3, while 23 steps of 0.1 multiply to
    // 2.3000000000000003 and would fail. The three edits, made in different cards, share one
    // request.
    expect(open.writes()).toEqual([
      { route: 'POST /api/config', body: { smoothing: 0.06, starMagLimit: 2.3, trailSeconds: 50 } },
    ]);
  });

  it('sends the whole label-field object, flipping one field per tap', async () => {
    // With no stored object to merge into, the body holds just the tapped field.
    const open = await openTune({ showFields: null });
    expand('Flight labels');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Speed' }));
    await sendEdits();
    expect(screen.getByRole('checkbox', { name: 'Speed' })).toBeChecked();
    // The second tap follows a finished write, so it is a request of its own, and it stores false
    // instead of removing the field.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Speed' }));
    await sendEdits();
    expect(open.writes().map((write) => write.body)).toEqual([
      { showFields: { speed: true } },
      { showFields: { speed: false } },
    ]);
  });

  it('sends the whole palette with the chosen colour', async () => {
    const open = await openTune({ palette: { bg: '#112233' } });
    expand('Colours');
    // Only `bg` has a stored colour; the remaining members show black, hence the length less one.
    expect(screen.getAllByText('#000000')).toHaveLength(
      projectorKeys.palette.form.members.length - 1,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Trail' })));
    fireEvent.press(await screen.findByRole('radio', { name: '#ffd166' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use colour' })));
    await sendEdits();
    // The stored `bg` travels along unchanged, while the black shown for members without a colour
    // is not written.
    expect(open.writes().map((write) => write.body)).toEqual([
      { palette: { bg: '#112233', trail: '#ffd166' } },
    ]);
  });

  it('offers satellite labels only while satellites are on, keeping the stored value', async () => {
    const open = await openTune({ showSatellites: true, satelliteLabels: true });
    expand('Sky');
    expect(screen.getByRole('switch', { name: 'Satellite labels' })).toBeChecked();
    fireEvent(screen.getByRole('switch', { name: 'Satellites and ISS' }), 'valueChange', false);
    expect(screen.queryByRole('switch', { name: 'Satellite labels' })).toBeNull();
    await sendEdits();
    // Hiding the label switch writes nothing for it, so its stored true is still there when
    // satellites are turned on again.
    expect(open.writes().map((write) => write.body)).toEqual([{ showSatellites: false }]);
    expect(open.model.flag('satelliteLabels')).toBe(true);
  });

  it('labels the sky time and goes back to the live sky', async () => {
    const open = await openTune({ skyTimeOffsetMin: -90 });
    expand('Sky');
    expect(slider('Sky time')).toHaveAccessibilityValue({ text: '-1.5 h' });
    // `Date` is faked as well, so the tab and this call work from the same present moment.
    expect(screen.getByText(skyTimeText(-90))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back to live sky' }));
    expect(slider('Sky time')).toHaveAccessibilityValue({ text: 'now' });
    expect(screen.getByText('Live')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back to live sky' })).toBeNull();
    await sendEdits();
    // Going live stores an offset of 0; the key is not removed.
    expect(open.writes().map((write) => write.body)).toEqual([{ skyTimeOffsetMin: 0 }]);
  });

  it('shows only a spinner before the configuration is read', async () => {
    const open = await openSimulatedProjector();
    open.projector.faults.set({ unreachable: true });
    // The helper's own model has already been refreshed. This second one on the same API never
    // has, and the fault set before it keeps any read from succeeding.
    const model = new LiveConfig(open.model.api);
    await renderTab(<TuneTab model={model} device={open.device} selectTab={open.selectTab} />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'View' })).toBeNull();
  });
});

describe('skyTimeText', () => {
  // Month 11 is December. The date is built in local time, so the expected texts do not depend on
  // the machine's time zone.
  const saturday = new Date(2026, 11, 19, 23, 5);
  // An offset of 90 minutes crosses midnight into Sunday, -1440 * 5 goes back five whole days to
  // the same time on Monday, and 2.5 lands on 23:07:30, which reads as 23:08.
  it.each([
    [0, 'Live'],
    [90, 'Sun 00:35'],
    [-720, 'Sat 11:05'],
    [-1440 * 5, 'Mon 23:05'],
    [2.5, 'Sat 23:08'],
  ])('%d minutes reads %s', (offset, text) => {
    expect(skyTimeText(offset, saturday)).toBe(text);
  });
});
