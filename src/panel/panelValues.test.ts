/*
 * Checks how raw settings become the values the panel tab shows, and how picked values are turned
 * back into stored ones. Model-based cases load a real LivePanel from a canned state reply; the
 * time and mileage cases call the plain functions directly.
 */
import { SavedDevice } from '@/devices/SavedDevice';
import { storedMiles } from '@/location/units';
import type { JsonObject } from '@/transport/json';

import { LivePanel } from './LivePanel';
import {
  brightnessLevel,
  formatNightTime,
  panelCentre,
  pickerStart,
  radiusKm,
  recentFlights,
  storedTime,
} from './panelValues';

const device = new SavedDevice({
  id: 'LR-1',
  name: 'Hall panel',
  product: 'lumirail',
  address: '',
  credential: 'key',
  certificatePin: '',
});

async function panelWith(reply: JsonObject): Promise<LivePanel> {
  // Rejects, so a test that reached one of these calls would get an error instead of a quiet
  // success.
  const never = () => Promise.reject(new Error('not used'));
  const live = new LivePanel({
    device,
    state: () => Promise.resolve(reply),
    saveSettings: never,
    reboot: never,
    advancedAuth: never,
    resetWifi: never,
  });
  // Awaited before the model is handed out, so the tests read it after the reply has loaded.
  await live.refresh();
  return live;
}

describe('panel tab values', () => {
  it.each([
    [undefined, 16],
    [0.2, 2],
    [50, 17],
    [10.56, 17],
    [1.24, 2],
  ])('radiusMiles %p shows %p km', async (miles, km) => {
    const live = await panelWith({ settings: miles === undefined ? {} : { radiusMiles: miles } });
    // 0.2 miles is raised to 1, about 1.6 km, and rounds to 2; 50 miles is cut to the 17 km limit.
    expect(radiusKm(live)).toBe(km);
  });

  it.each([
    [5, 3.11],
    [17, 10.56],
    [2, 1.24],
  ])('%p km is stored as %p miles', (km, miles) => {
    expect(storedMiles(km)).toBe(miles);
  });

  it('reads absent brightness as 24, and a centre only when both halves are numbers', async () => {
    const live = await panelWith({ settings: { brightness: 19.6, centerLat: -31.9 } });
    expect(brightnessLevel(live)).toBe(20);
    expect(panelCentre(live)).toBeUndefined();
    expect(brightnessLevel(await panelWith({ settings: {} }))).toBe(24);
  });

  it('leaves the followed flight out of the recent flights', async () => {
    const live = await panelWith({
      settings: { flightOfInterest: 'QF1' },
      previouslyWatched: [{ query: 'QF1' }, { query: 'BA15' }, 'QF1', { query: 'NZ1' }],
    });
    // The bare string in the history must leave no entry, not even an empty one.
    expect(recentFlights(live)).toEqual(['BA15', 'NZ1']);
  });

  it.each([
    ['22:00', '10:00 pm'],
    ['06:30', '6:30 am'],
    ['00:05', '12:05 am'],
    ['12:00', '12:00 pm'],
    ['2200', 'Not set'],
    ['1:2:3', 'Not set'],
    ['x:15', '12:15 am'],
  ])('night time %p reads %p', (stored, shown) => {
    // Hour 0 reads as 12 am, and an unreadable hour counts as 0, so "x:15" gives 12:15 am.
    expect(formatNightTime(stored)).toBe(shown);
  });

  it.each([
    ['2200', { hours: 22, minutes: 0 }],
    ['x:y', { hours: 22, minutes: 0 }],
    ['7:45', { hours: 7, minutes: 45 }],
    ['', { hours: 22, minutes: 0 }],
  ])('the picker for %p opens at %p', (stored, start) => {
    // "2200" has no colon and takes the whole default; "x:y" takes only its hour, with minutes 0.
    expect(pickerStart(stored, { hours: 22, minutes: 0 })).toEqual(start);
  });

  it('stores a picked time on a 24-hour clock', () => {
    expect(storedTime({ hours: 19, minutes: 5 })).toBe('19:05');
  });
});
