/*
 * Drives the time zone setting the way a user would: press it, search the sheet, pick an entry and
 * see what is reported. openPicker renders the setting with a simulated phone and returns once the
 * list is ready; the small helpers below it type a search, find an entry and wait for the sheet to
 * go. Entries are found by their accessible names, which tie these tests to the labels that
 * TimeZones makes. What reaches `onChanged` is the stored zone name, not the label.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SimulatedLocation } from '@/platform/simulatedLocation';

import { renderOnPhone } from './testing';
import { phoneZoneFailure } from './TimezonePicker';
import { TimeZones } from './TimeZones';
import { TimezoneSetting } from './TimezoneSetting';

/**
 * Gives back the `onChanged` mock, so a test can check what was reported, or that nothing was.
 */
async function openPicker(
  zone: string,
  options: { suggestedZone?: string; phoneZone?: string } = {},
) {
  const onChanged = jest.fn();
  // The zone this simulated phone reports; it matters to the tests that press "Use phone
  // timezone".
  const phone = new SimulatedLocation({ zone: options.phoneZone ?? 'Europe/London' });
  await renderOnPhone(
    <TimezoneSetting zone={zone} suggestedZone={options.suggestedZone} onChanged={onChanged} />,
    phone,
  );
  fireEvent.press(screen.getByRole('button', { name: `Time zone, ${TimeZones.label(zone)}` }));
  expect(await screen.findByText('Choose time zone')).toBeOnTheScreen();
  // The search is loaded by a dynamic import after the sheet opens, and no entry exists before
  // that. `queryByText` gives null for a missing text, where `getByText` would throw.
  await waitFor(() => expect(screen.queryByText('Loading time zones…')).toBeNull());
  return { onChanged };
}

const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Search city or time zone'), text);
/**
 * Labels of fixed-offset zones hold characters that a pattern treats specially: "GMT+12 (UTC−12)"
 * becomes "GMT\+12 \(UTC−12\)".
 */
const escaped = (text: string) => text.replace(/[()+]/g, '\\$&');
/**
 * Matches from the start of the name up to the comma, so the local time after it can be anything.
 * The anchor also keeps out the setting's own button, "Time zone, …", and the radar row, "Use
 * radar timezone, …".
 */
const entry = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${escaped(label)}, `) });
const closed = () => waitFor(() => expect(screen.queryByText('Choose time zone')).toBeNull());

describe('TimezoneSetting', () => {
  it('shows the zone and its local time', async () => {
    await renderOnPhone(<TimezoneSetting zone="Australia/Perth" onChanged={jest.fn()} />);
    expect(screen.getByText('Time zone')).toBeOnTheScreen();
    expect(
      screen.getByText(
        `For the clock and night mode · ${TimeZones.clock('Australia/Perth')} local`,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Australia / Perth')).toBeOnTheScreen();
  });

  it.each([
    ['perth', 'Australia / Perth'],
    ['buenos aires', 'America / Argentina / Buenos Aires'],
  ])('finds %s by its label, and reports the picked zone', async (text, label) => {
    const { onChanged } = await openPicker('Europe/London');
    search(text);
    fireEvent.press(entry(label));
    await closed();
    // Turns the label back into the zone name. The separators must go first: replacing the spaces
    // first would make "Australia / Perth" into "Australia_/_Perth".
    expect(onChanged).toHaveBeenCalledWith(label.replaceAll(' / ', '/').replaceAll(' ', '_'));
  });

  // What people type, an entry it must list, and one it must not.
  it.each<[string, string, string | undefined]>([
    ['mumbai', 'Asia / Kolkata', undefined],
    ['San Francisco', 'America / Los Angeles', undefined],
    ['beijing', 'Asia / Shanghai', undefined],
    ['são paulo', 'America / Sao Paulo', undefined],
    ['America/Los_Angeles', 'America / Los Angeles', undefined],
    ['asmara', 'Africa / Asmara', 'Africa / Asmera'],
    ['GMT+8', 'Australia / Perth', 'Etc / GMT+8 (UTC−8)'],
    ['UTC-12', 'Etc / GMT+12 (UTC−12)', 'Etc / GMT-12 (UTC+12)'],
    ['+05:30', 'Asia / Kolkata', 'Asia / Calcutta'],
  ])('finds %j: lists %s', async (text, label, absent) => {
    // Starts from a zone that none of the cases expects, so an entry found here comes from the
    // search and not from being the current zone.
    await openPicker('Europe/London');
    search(text);
    expect(entry(label)).toBeOnTheScreen();
    // Guards the near misses: "GMT+8" means eight hours ahead, as in Perth, while the zone named
    // Etc/GMT+8 lies eight hours behind. Of two spellings of one place, such as Asmara and Asmera,
    // just the expected one may appear.
    if (absent) {
      const name = new RegExp(`^${escaped(absent)}, `);
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('lists a stored zone outside the database, checked, with itself as its time', async () => {
    await openPicker('Mars/Olympus_Mons');
    search('olympus');
    // The label turns the underscore into a space, while the clock returns an unknown name
    // untouched, hence the two spellings in one name.
    const stored = screen.getByRole('button', {
      name: 'Mars / Olympus Mons, Mars/Olympus_Mons local',
    });
    expect(stored).toBeSelected();
  });

  // Picking the checked entry is still a pick: the sheet closes with that zone and the setting
  // passes it on.
  it('still reports the current zone when it is picked again', async () => {
    const { onChanged } = await openPicker('Australia/Perth');
    search('perth');
    expect(entry('Australia / Perth')).toBeSelected();
    fireEvent.press(entry('Australia / Perth'));
    await closed();
    expect(onChanged).toHaveBeenCalledWith('Australia/Perth');
  });

  // The current zone gets no exemption from the search: Australia/Perth doesn't match "zzzz" and
  // isn't listed either.
  it('shows "No matching time zones" when nothing matches', async () => {
    await openPicker('Australia/Perth');
    search('zzzz');
    expect(screen.getByText('No matching time zones')).toBeOnTheScreen();
  });

  it('offers the suggested zone first', async () => {
    const { onChanged } = await openPicker('Australia/Perth', { suggestedZone: 'Asia/Tokyo' });
    // This row stands above the list and has its own name, so it can be pressed without a search.
    fireEvent.press(screen.getByRole('button', { name: 'Use radar timezone, Asia / Tokyo' }));
    await closed();
    expect(onChanged).toHaveBeenCalledWith('Asia/Tokyo');
  });

  it('takes the phone zone', async () => {
    // Europe/Kiev is a linked name, and it must be reported exactly as the phone gives it, not
    // swapped for Europe/Kyiv.
    const { onChanged } = await openPicker('Australia/Perth', { phoneZone: 'Europe/Kiev' });
    expect(screen.queryByText('Use radar timezone')).toBeNull();
    // The asynchronous `act` lets the promise for the phone's zone settle, so the updates that
    // follow the press are applied before the next check.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Use phone timezone' }));
    });
    await closed();
    expect(onChanged).toHaveBeenCalledWith('Europe/Kiev');
  });

  it('stays open with a note when the phone zone is not in the list', async () => {
    const { onChanged } = await openPicker('Australia/Perth', { phoneZone: 'Mars/Olympus_Mons' });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Use phone timezone' }));
    });
    expect(await screen.findByText(phoneZoneFailure)).toBeOnTheScreen();
    // The button is disabled during the read; being enabled again shows that the user can retry.
    expect(screen.getByRole('button', { name: 'Use phone timezone' })).toBeEnabled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The backdrop closes the sheet without a zone, and the setting must not report that as a
  // change.
  it('reports nothing when the sheet is dismissed', async () => {
    const { onChanged } = await openPicker('Australia/Perth');
    fireEvent.press(screen.getByRole('button', { name: 'Close time zone list' }));
    await closed();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
