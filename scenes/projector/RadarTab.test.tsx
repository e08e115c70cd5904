/*
 * Exercises the radar tab through its controls: following a flight, choosing the scan area, and
 * what is drawn on the ceiling. A control usually changes the model at once, so the screen is up
 * to date immediately, while the configuration write leaves only after a short delay. Tests
 * therefore act, call `sendEdits`, and then compare the write's body; edits made within one delay
 * share a single body. Distances are stored in miles and shown in kilometres, so many expected
 * values are conversions. Follow requests and lookups go out directly, without that delay.
 */
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { DialogHost } from '@/ui/dialogs';
import { ServicesProvider } from '@/platform/services';
import { testServices } from '@/app/testing';
import { vantoryTheme } from '@/ui/theme';
import { SimulatedLocation } from '@/platform/simulatedLocation';
import type { JsonObject } from '@/transport/json';
import { ProjectorApi } from '@/transport/ProjectorApi';

import { LiveConfig } from '@/projector/LiveConfig';
import { RadarTab } from '@/projector/RadarTab';
import { openSimulatedProjector, type OpenProjector } from './testing/simulatedProjector';

jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });

/**
 * Delivers its position without delay; the coordinates reappear in the location test.
 */
const phone = new SimulatedLocation({ delayMs: 0, latitude: -33.86, longitude: 151.21 });

/**
 * Unlike a bare render of the tab, this mounts `DialogHost` beside it, so that confirmations and
 * message bars appear on the same screen, and supplies the location service the tab uses.
 */
function render(tab: ReactElement) {
  return renderAsync(
    <ServicesProvider services={testServices({ location: phone })}>
      <PaperProvider theme={vantoryTheme()}>
        {tab}
        <DialogHost />
      </PaperProvider>
    </ServicesProvider>,
  );
}

/**
 * `config` holds the settings a test depends on; others keep the simulated projector's own values.
 */
async function openRadar(config?: JsonObject): Promise<OpenProjector> {
  const open = await openSimulatedProjector(config);
  await render(<RadarTab model={open.model} device={open.device} selectTab={open.selectTab} />);
  return open;
}

/** Lets the debounced edit go out and its reply come back. */
async function sendEdits(): Promise<void> {
  // The async act also flushes promises, so the reply is handled before the caller's next line.
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
}

/** The bodies of the configuration writes that reached the projector. */
const configWrites = (open: OpenProjector) =>
  open
    .writes()
    .filter((request) => request.route === 'POST /api/config')
    .map((w) => w.body);

const map = () => screen.getByLabelText('Radar map');
/**
 * The press event carries the coordinates itself, so a test can name the exact point without any
 * map projection.
 */
const tapMap = (lat: number, lon: number) => act(() => fireEvent.press(map(), { lat, lon }));
const slider = (name: string) => screen.getByRole('adjustable', { name });
const button = (name: string) => screen.getByRole('button', { name });
const segment = (name: string) => screen.getByRole('radio', { name });

/**
 * `hint` has to match the field's current label, which can change with state: the airport field is
 * labelled differently once an airport is set. The async act lets a lookup started by the submit
 * finish.
 */
async function submit(hint: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(hint), text);
  await act(async () => {
    fireEvent(screen.getByLabelText(hint), 'submitEditing');
  });
}

describe('before the first configuration', () => {
  it('shows a spinner, then the failure with "Try again", which loads the tab', async () => {
    const open = await openSimulatedProjector();
    open.projector.faults.set({ unreachable: true });
    // The helper's model is already loaded, so a fresh one is needed to see the tab without a
    // configuration.
    const model = new LiveConfig(new ProjectorApi(open.device));
    await render(<RadarTab model={model} device={open.device} selectTab={open.selectTab} />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    await act(() => model.refresh());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The message is taken from the model rather than spelled out; with no error set, the fallback
    // text would not be found and the test would fail.
    expect(screen.getByText(model.error ?? 'no error')).toBeOnTheScreen();
    expect(screen.queryByText('Follow a flight')).toBeNull();

    open.projector.faults.set({ unreachable: false });
    await act(async () => {
      fireEvent.press(button('Try again'));
    });
    expect(await screen.findByText('Follow a flight')).toBeOnTheScreen();
    // This model belongs to the test and not to the helper, so the test has to stop it.
    model.dispose();
  });
});

describe('follow a flight', () => {
  it('follows the typed flight, replaces it on a new entry, and stops', async () => {
    const open = await openRadar();
    expect(screen.getByText('The ceiling follows the flight on a map')).toBeOnTheScreen();
    // Spaces are dropped and letters raised before sending: " qf 9 " goes out as "QF9".
    fireEvent.changeText(screen.getByLabelText('Flight number or rego'), ' qf 9 ');
    await act(async () => {
      fireEvent.press(button('Follow'));
    });
    expect(open.writes().at(-1)).toEqual({ route: 'POST /api/hero/start', body: { query: 'QF9' } });
    expect(screen.getByText('Following')).toBeOnTheScreen();

    // Submitting while following starts following the new entry.
    await submit('Flight number or rego', 'va 1442');
    expect(open.writes().at(-1)).toEqual({
      route: 'POST /api/hero/start',
      body: { query: 'VA1442' },
    });

    await act(async () => {
      fireEvent.press(button('Stop'));
    });
    expect(open.writes().at(-1)).toEqual({ route: 'POST /api/hero/stop', body: {} });
    expect(screen.queryByText('Following')).toBeNull();
    // Stopping also empties the field, so the old flight is not left behind as the next entry.
    expect(screen.getByLabelText('Flight number or rego')).toHaveProp('value', '');
  });

  it('says a followed flight has landed instead of calling it followed', async () => {
    const open = await openSimulatedProjector();
    await open.model.follow('QF12');
    // The simulated flight is found after 6 s and lands two minutes later.
    await act(async () => {
      // 6 s until found, 120 s until landing and 14 min more add up to 966 s, which is where
      // "landed 14 min ago" comes from.
      jest.advanceTimersByTime(6_000 + 120_000 + 14 * 60_000);
    });
    // Reads the projector's state at the advanced time, so the tab is first rendered with the
    // landing already known.
    await open.model.refresh();
    await render(<RadarTab model={open.model} device={open.device} selectTab={open.selectTab} />);
    expect(screen.getByText('QF12 landed 14 min ago — radar returns soon')).toBeOnTheScreen();
    expect(screen.getByText('Landed')).toBeOnTheScreen();
    expect(screen.queryByText('Following')).toBeNull();
  });

  it('fills an empty field with the followed flight', async () => {
    const open = await openSimulatedProjector();
    await open.model.follow('BA15');
    await render(<RadarTab model={open.model} device={open.device} selectTab={open.selectTab} />);
    expect(screen.getByLabelText('Flight number or rego')).toHaveProp('value', 'BA15');
    // While a flight is followed, clearing the field brings that flight back instead of leaving
    // the field blank.
    fireEvent.changeText(screen.getByLabelText('Flight number or rego'), '');
    expect(screen.getByLabelText('Flight number or rego')).toHaveProp('value', 'BA15');
  });

  it('shows a refused follow in the card until the next follow', async () => {
    await openRadar();
    // The refusal appears in the card; the accepted follow below clears it.
    await submit('Flight number or rego', '#');
    expect(
      screen.getByText('Flight not recognised. Use a flight number, callsign or registration.'),
    ).toBeOnTheScreen();
    await submit('Flight number or rego', 'QF9');
    expect(screen.queryByText(/Flight not recognised/)).toBeNull();
  });
});

describe('radar scan area', () => {
  it('shows 5 miles as 8.0 km and stores 10.5 km as 6.52 miles', async () => {
    const open = await openRadar({ radiusMiles: 5 });
    // 5 miles are 8.047 km, shown as 8.0.
    expect(slider('Scan radius')).toHaveAccessibilityValue({ now: 8, text: '8.0 km' });
    fireEvent(slider('Scan radius'), 'valueChange', 10.5);
    await sendEdits();
    // 10.5 km / 1.609344 is 6.524, stored with two decimals as 6.52. Converted back that is 10.493
    // km, which still reads 10.5, so the rounding does not move the slider.
    expect(configWrites(open)).toEqual([{ radiusMiles: 6.52 }]);
    expect(slider('Scan radius')).toHaveAccessibilityValue({ text: '10.5 km' });
  });

  it.each([
    [12, true, '19.0 km'],
    [12.5, false, 'Scan radius: 20.1 km · Set through Support diagnostics.'],
  ])('at %p miles shows the slider: %p (%s)', async (radiusMiles, sliderShown, text) => {
    // 12 miles are 19.31 km and still get the slider, which reads 19.0. 12.5 miles are 20.12 km
    // and appear as plain text, so a radius beyond the slider's range cannot be changed from here.
    await openRadar({ radiusMiles });
    if (sliderShown) {
      expect(slider('Scan radius')).toHaveAccessibilityValue({ now: 19, text });
    } else {
      expect(screen.queryByRole('adjustable', { name: 'Scan radius' })).toBeNull();
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('moves what the tap target says, and the centre once the house is turned off', async () => {
    const open = await openRadar({ houseLat: null, houseLon: null });
    await tapMap(-31.9, 115.9);
    await sendEdits();
    // A tap names the centre "Map pin" in the same write, so the previous place name does not stay
    // attached to new coordinates.
    expect(configWrites(open).at(-1)).toEqual({
      centerLat: -31.9,
      centerLon: 115.9,
      locationName: 'Map pin',
    });
    expect(screen.getByText('Map pin')).toBeOnTheScreen();

    fireEvent.press(segment('House'));
    await tapMap(-31.8, 115.8);
    await sendEdits();
    // With the house as target only its coordinates are sent; the centre and its name stay as they
    // are.
    expect(configWrites(open).at(-1)).toEqual({ houseLat: -31.8, houseLon: 115.8 });

    // The house is still the tap target when its marker is switched off. The option disappears,
    // and the next tap has to move the centre instead of a hidden house.
    fireEvent(screen.getByRole('switch', { name: 'House marker' }), 'valueChange', false);
    expect(screen.queryByRole('radio', { name: 'House' })).toBeNull();
    expect(screen.getByText('Hidden')).toBeOnTheScreen();
    await tapMap(-31.7, 115.7);
    await sendEdits();
    // The switch and the tap happened within one delay, so both arrive in one body.
    expect(configWrites(open).at(-1)).toEqual({
      showHouse: false,
      centerLat: -31.7,
      centerLon: 115.7,
      locationName: 'Map pin',
    });
    // The stored house position no longer counts: with the marker off the map is given no house.
    expect(map()).toHaveAccessibilityValue({
      text: 'centre -31.7, 115.7; house none; radius 5 mi',
    });
  });

  it('draws the house at the centre without houseLat, and snaps a placed house back', async () => {
    const open = await openRadar({ houseLat: null, houseLon: null, locationName: '' });
    expect(
      screen.queryByRole('button', { name: 'Snap house back to the radar centre' }),
    ).toBeNull();
    expect(map()).toHaveAccessibilityValue({
      text: 'centre -31.9523, 115.8613; house -31.9523, 115.8613; radius 5 mi',
    });
    // The centre is written here with three decimals, -31.9523 becoming -31.952, while the map
    // keeps the full value.
    expect(screen.getByText('-31.952, 115.861')).toBeOnTheScreen();

    // Placing the house through the model shows that the map and the snap button react to model
    // changes, not only to taps.
    act(() => open.model.patch({ houseLat: -31.5, houseLon: 115.5 }));
    expect(map()).toHaveAccessibilityValue({
      text: 'centre -31.9523, 115.8613; house -31.5, 115.5; radius 5 mi',
    });
    fireEvent.press(button('Snap house back to the radar centre'));
    await sendEdits();
    // Snapping back stores null rather than a copy of the centre, since a house without
    // coordinates is the one drawn at the centre.
    expect(configWrites(open).at(-1)).toEqual({ houseLat: null, houseLon: null });
    expect(
      screen.queryByRole('button', { name: 'Snap house back to the radar centre' }),
    ).toBeNull();
  });

  it('centres on a searched place, and shows a failed search once: in a message bar, then in the card', async () => {
    const open = await openRadar();
    await submit('City, airport or lat,lon', 'Sydney');
    await sendEdits();
    const moved = configWrites(open).at(-1) as JsonObject;
    // The comparison covers the key order too, and shows that a search leaves the house settings
    // out of the write.
    expect(Object.keys(moved)).toEqual(['centerLat', 'centerLon', 'locationName']);
    // One digit of precision accepts a difference below 0.05 degrees, so the exact point chosen
    // for the city does not matter.
    expect(moved.centerLat).toBeCloseTo(-33.87, 1);
    // The outcome shows in a message bar too, above the navigation bar.
    expect(screen.getByText(`Moved to ${String(moved.locationName)}`)).toBeOnTheScreen();

    await submit('City, airport or lat,lon', 'Nowhere at all');
    // While the message bar shows the failure, the card holds its own copy back; otherwise the
    // text would appear twice.
    expect(screen.getAllByText('No place found.')).toHaveLength(1);
    expect(screen.queryByRole('alert', { name: 'No place found.' })).toBeNull();
    expect(screen.queryByText(/^Moved to /)).toBeNull();
    // Only the successful search wrote anything; the failed one leaves the centre alone.
    expect(configWrites(open)).toHaveLength(1);
    // Once the bar has gone, the failure stays under the field.
    for (let i = 0; i < 10; i++) {
      // Ten separate steps of 500 ms make 5 s. Each step renders before the next, so timers
      // started by one render can run in a later step.
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
    }
    expect(screen.getAllByText('No place found.')).toHaveLength(1);
    expect(screen.getByRole('alert', { name: 'No place found.' })).toBeOnTheScreen();
  });

  it('applies the phone location as the centre and the house', async () => {
    const open = await openRadar();
    fireEvent.press(button('Use my current location'));
    fireEvent.press(await screen.findByRole('button', { name: 'Apply location' }));
    // The location is applied asynchronously after the confirmation, so the test waits for the
    // model before letting the edit go out.
    await waitFor(() => expect(open.model.text('locationName')).toBe('My location'));
    await sendEdits();
    // `toMatchObject` tolerates further fields in the body beyond the ones listed.
    expect(configWrites(open).at(-1)).toMatchObject({
      centerLat: -33.86,
      centerLon: 151.21,
      locationName: 'My location',
      showHouse: true,
    });
  });
});

describe('on the ceiling', () => {
  it('counts KSFO as no airport, and sets one from a city name', async () => {
    const open = await openRadar({ showAirport: true });
    expect(screen.getByText("Draw an airport's runway layout on the radar")).toBeOnTheScreen();
    expect(screen.getByLabelText('Airport code or city — PER, PERTH')).toBeOnTheScreen();
    expect(screen.getByText('No airport set yet — enter one above.')).toBeOnTheScreen();

    // The spy still calls through, so the simulated projector answers while the code passed to it
    // can be checked.
    const lookup = jest.spyOn(open.model.api, 'airport');
    await submit('Airport code or city — PER, PERTH', ' gold coast ');
    // The city name is turned into an airport code before the projector is asked: " gold coast "
    // is looked up as "YBCG".
    expect(lookup).toHaveBeenLastCalledWith('YBCG');
    await sendEdits();
    const edit = configWrites(open).at(-1) as { airport: JsonObject; showAirport: boolean };
    expect(edit.showAirport).toBe(true);
    expect(edit.airport.icao).toBe('YBCG');
    expect(screen.getByText(`YBCG · ${String(edit.airport.fullName)}`)).toBeOnTheScreen();
    expect(screen.queryByText('No airport set yet — enter one above.')).toBeNull();

    // The field's label now says "Change", since an airport is set. A plain code is only raised to
    // capitals, "per" becoming "PER".
    await submit('Change airport — PER, PERTH', 'per');
    expect(lookup).toHaveBeenLastCalledWith('PER');
    await submit('Change airport — PER, PERTH', 'zzzz');
    // An unknown code is reported in capitals, as it was looked up.
    expect(screen.getByText('Airport ZZZZ is not known.')).toBeOnTheScreen();
  });

  it('hides the airport entry while runways are off', async () => {
    // An airport is configured here, so it is the switch alone that hides the field.
    await openRadar({ showAirport: false, airport: { icao: 'YPPH', fullName: 'Perth Airport' } });
    expect(screen.getByText("Draw an airport's runway layout on the radar")).toBeOnTheScreen();
    expect(screen.queryByLabelText('Change airport — PER, PERTH')).toBeNull();
  });

  it('selects "All" and hides "How many" without labelDensity, and offers it for nearestN', async () => {
    const open = await openRadar({ labelDensity: null });
    expect(segment('All')).toBeSelected();
    expect(screen.queryByRole('adjustable', { name: 'How many' })).toBeNull();
    fireEvent.press(segment('Nearest few'));
    // Choosing "Nearest few" reveals the slider at once, before anything is sent; it starts at 3.
    expect(slider('How many')).toHaveAccessibilityValue({ now: 3 });
    fireEvent(slider('How many'), 'valueChange', 7);
    await sendEdits();
    // The segment and the slider changed within one delay, so a single write carries both.
    expect(configWrites(open)).toEqual([{ labelDensity: 'nearestN', nearestN: 7 }]);
  });

  it('shows brightness as a percentage and stores the stepped fraction', async () => {
    const open = await openRadar({ brightness: 0.8 });
    expect(slider('Brightness')).toHaveAccessibilityValue({ text: '80%' });
    fireEvent(slider('Brightness'), 'valueChange', 0.351);
    await sendEdits();
    // 0.351 is brought to the slider's step and stored as 0.35, which reads as 35%.
    expect(configWrites(open)).toEqual([{ brightness: 0.35 }]);
    expect(slider('Brightness')).toHaveAccessibilityValue({ text: '35%' });
  });
});
