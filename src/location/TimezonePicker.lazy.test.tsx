import { fireEvent, screen } from '@testing-library/react-native';

import { renderOnPhone } from './testing';
import { TimezoneSetting } from './TimezoneSetting';

// Counts how often the city and country data is loaded, on the global object, since the count
// may start while this file's own imports run.
type Counted = { tzdbLoads?: number };
jest.mock('@vvo/tzdb', () => {
  const counted = globalThis as Counted;
  counted.tzdbLoads = (counted.tzdbLoads ?? 0) + 1;
  return jest.requireActual<object>('@vvo/tzdb');
});
const loads = () => (globalThis as Counted).tzdbLoads ?? 0;

it('loads the city and country data only when the picker opens', async () => {
  await renderOnPhone(<TimezoneSetting zone="Australia/Perth" onChanged={jest.fn()} />);
  expect(loads()).toBe(0);
  fireEvent.press(screen.getByRole('button', { name: 'Time zone, Australia / Perth' }));
  expect(await screen.findByText('Choose time zone')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Search city or time zone'), 'mumbai');
  expect(await screen.findByRole('button', { name: /^Asia \/ Kolkata, / })).toBeOnTheScreen();
  expect(loads()).toBe(1);
});
