/*
 * Follows "Use my current location" from the tap, through the simulated phone's reading, to the
 * review dialog and the patch given to `onApply`. The first group covers what the review shows and
 * which keys each product's patch contains, depending on the ticked boxes. The second covers
 * readings that are slow or fail, where a sentence appears in place of the review and nothing is
 * applied.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Product } from '@/devices/SavedDevice';
import { SimulatedLocation, type SimulatedLocationState } from '@/platform/simulatedLocation';

import { locationMessages } from './PhoneLocationSource';
import { renderOnPhone } from './testing';
import { locationUnavailable, UseCurrentLocation } from './UseCurrentLocation';

// A lookup answer outside the list, for the reading at 0, 0: the review then has no zone.
type MockLookup = (lat: number, lon: number) => string;
// Jest lifts this call above the imports, so the code under test receives this lookup when it
// first loads. The real function has to be fetched inside the factory, and it still answers for
// every position other than 0, 0.
jest.mock('@photostructure/tz-lookup', () => {
  const actual = jest.requireActual<MockLookup>('@photostructure/tz-lookup');
  return (lat: number, lon: number) =>
    lat === 0 && lon === 0 ? 'Atlantis/Central' : actual(lat, lon);
});

const perth = { latitude: -31.95224, longitude: 115.8614 };

/**
 * `state` is spread last, so a test can override the position as well as the zero delay. It
 * returns straight after the tap without waiting for a result, which lets the failure tests look
 * for a message instead of the dialog.
 */
async function review(product: Product, state: Partial<SimulatedLocationState> = {}) {
  const onApply = jest.fn();
  const phone = new SimulatedLocation({ delayMs: 0, ...perth, ...state });
  await renderOnPhone(<UseCurrentLocation product={product} onApply={onApply} />, phone);
  fireEvent.press(screen.getByRole('button', { name: 'Use my current location' }));
  return { onApply, phone };
}

/**
 * For tests that need the dialog: waits until the reading has finished and the review is open.
 */
async function reviewed(product: Product, state: Partial<SimulatedLocationState> = {}) {
  const opened = await review(product, state);
  expect(await screen.findByText('Use this location?')).toBeOnTheScreen();
  return opened;
}

const box = (name: string) => screen.getByRole('checkbox', { name });
const applyButton = () => screen.getByRole('button', { name: 'Apply location' });

describe('UseCurrentLocation review', () => {
  // The two rows pin the limit from both sides: 100 m still counts as precise, and 150 m must
  // bring up the note.
  it.each([
    [150, true],
    [100, false],
  ])('accuracy %i m shows the approximate note: %s', async (accuracy, approximate) => {
    await reviewed('projector', { accuracy });
    expect(screen.getByText(`Accuracy: about ${accuracy} m`)).toBeOnTheScreen();
    const note = screen.queryByText(/This is an approximate location/);
    expect(note !== null).toBe(approximate);
  });

  // The text is rounded and padded to a fixed width: -31.952241 loses its last digit, and
  // 115.86140123 keeps the trailing zero in 115.86140.
  it('shows the coordinates with five decimals', async () => {
    await reviewed('projector', { latitude: -31.952241, longitude: 115.86140123 });
    expect(screen.getByText('-31.95224, 115.86140')).toBeOnTheScreen();
  });

  it('disables "Apply location" on a Skyloom with both boxes unticked', async () => {
    await reviewed('projector');
    expect(screen.queryByRole('checkbox', { name: 'Time zone' })).toBeNull();
    expect(screen.getByText(/Your phone’s timezone won’t override them/)).toBeOnTheScreen();
    // Both boxes start ticked, so each press unticks one. The button must stay enabled while one
    // position is left and turn off only with the second.
    fireEvent.press(box('Radar centre'));
    expect(applyButton()).toBeEnabled();
    fireEvent.press(box('Home pin'));
    expect(applyButton()).toBeDisabled();
  });

  // On this product the zone is a choice of its own, so the review can still be applied with no
  // position ticked.
  it('applies only the zone on a Lumirail with both positions unticked', async () => {
    const { onApply } = await reviewed('lumirail');
    expect(box('Time zone')).toBeChecked();
    expect(screen.getByRole('button', { name: 'Australia / Perth' })).toBeOnTheScreen();
    fireEvent.press(box('Radar centre'));
    fireEvent.press(box('Home pin'));
    fireEvent.press(applyButton());
    await waitFor(() => expect(onApply).toHaveBeenCalledWith({ timezone: 'Australia/Perth' }));
  });

  it('writes all five keys in one patch on a Lumirail with everything ticked', async () => {
    const { onApply } = await reviewed('lumirail');
    fireEvent.press(applyButton());
    await waitFor(() => expect(onApply).toHaveBeenCalledTimes(1));
    const patch = onApply.mock.calls[0][0];
    // `toEqual` ignores key order and keys whose value is undefined, so the key list is compared
    // separately; a leftover undefined key would fail here.
    expect(Object.keys(patch)).toEqual([
      'centerLat',
      'centerLon',
      'homeLat',
      'homeLon',
      'timezone',
    ]);
    expect(patch).toEqual({
      centerLat: perth.latitude,
      centerLon: perth.longitude,
      homeLat: perth.latitude,
      homeLon: perth.longitude,
      timezone: 'Australia/Perth',
    });
  });

  // The projector calls the home position `houseLat` and `houseLon`, and its patch also carries a
  // location name and `showHouse`. A zone key would make the comparison fail.
  it('writes the projector keys and never a zone on a Skyloom', async () => {
    const { onApply } = await reviewed('projector');
    fireEvent.press(applyButton());
    await waitFor(() =>
      expect(onApply).toHaveBeenCalledWith({
        centerLat: perth.latitude,
        centerLon: perth.longitude,
        locationName: 'My location',
        houseLat: perth.latitude,
        houseLon: perth.longitude,
        showHouse: true,
      }),
    );
  });

  it('applies nothing on "Cancel"', async () => {
    const { onApply } = await reviewed('lumirail');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The callback is checked only after the dialog has gone; an earlier check could pass before
    // the cancellation had been processed.
    await waitFor(() => expect(screen.queryByText('Use this location?')).toBeNull());
    expect(onApply).not.toHaveBeenCalled();
  });

  // The mocked lookup answers "Atlantis/Central" for 0, 0, which is not in the list, so the review
  // starts without a zone and its box cannot be ticked. Picking Perth in the nested picker both
  // enables and ticks it. The positions are then unticked so that the patch shows the chosen zone
  // alone.
  it('offers "Choose time zone" without a zone, and ticks the box once one is chosen', async () => {
    const { onApply } = await reviewed('lumirail', { latitude: 0, longitude: 0 });
    expect(box('Time zone')).not.toBeChecked();
    expect(box('Time zone')).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Choose time zone' }));
    fireEvent.changeText(await screen.findByLabelText('Search city or time zone'), 'perth');
    fireEvent.press(await screen.findByRole('button', { name: /^Australia \/ Perth, / }));
    await waitFor(() => expect(box('Time zone')).toBeChecked());
    expect(box('Time zone')).toBeEnabled();
    fireEvent.press(box('Radar centre'));
    fireEvent.press(box('Home pin'));
    fireEvent.press(applyButton());
    await waitFor(() => expect(onApply).toHaveBeenCalledWith({ timezone: 'Australia/Perth' }));
  });
});

describe('UseCurrentLocation failures', () => {
  it('shows "Finding your location…" and no second tap while reading', async () => {
    // With fake timers the 60-second reading stays pending, so the busy button can be examined
    // without a real wait.
    jest.useFakeTimers();
    try {
      await review('projector', { delayMs: 60_000 });
      const busy = await screen.findByRole('button', { name: 'Finding your location…' });
      expect(busy).toBeDisabled();
    } finally {
      // The pending reading is dropped before real timers return, so it cannot complete during a
      // later test.
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });

  // The last column says whether "Open phone settings" is offered, which is the case only for a
  // switched-off service and a permanent refusal. "Denied twice" sets both the stored permission
  // and the answer to the prompt. The platform failure must show the general sentence, not the
  // error's own "provider crashed".
  it.each<[string, Partial<SimulatedLocationState>, string, boolean]>([
    ['service off', { serviceEnabled: false }, locationMessages.switchedOff, true],
    ['denied for good', { permission: 'deniedForever' }, locationMessages.deniedForGood, true],
    ['denied twice', { permission: 'denied', answer: 'denied' }, locationMessages.notShared, false],
    ['platform failure', { failure: new Error('provider crashed') }, locationUnavailable, false],
  ])('%s shows its sentence', async (_name, state, message, canOpenSettings) => {
    const { onApply, phone } = await review('lumirail', state);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Use this location?')).toBeNull();
    expect(onApply).not.toHaveBeenCalled();
    const settings = screen.queryByRole('button', { name: 'Open phone settings' });
    expect(settings !== null).toBe(canOpenSettings);
    if (settings) {
      fireEvent.press(settings);
      await waitFor(() => expect(phone.settingsOpened).toBe(1));
    }
  });

  it('clears the last failure on the next tap', async () => {
    const { phone } = await review('projector', { serviceEnabled: false });
    expect(await screen.findByText(locationMessages.switchedOff)).toBeOnTheScreen();
    // Changes the same simulated phone the screen already holds. The second tap succeeds because
    // each request asks about the service again instead of remembering the earlier answer.
    phone.state.serviceEnabled = true;
    fireEvent.press(screen.getByRole('button', { name: 'Use my current location' }));
    expect(await screen.findByText('Use this location?')).toBeOnTheScreen();
    expect(screen.queryByText(locationMessages.switchedOff)).toBeNull();
  });
});
