import { fireEvent, screen } from '@testing-library/react-native';

import { renderOnPhone } from './testing';
import { TimezoneSetting } from './TimezoneSetting';

// Counts how often the city and country data is loaded.
const mockDataLoads = { count: 0 };
jest.mock('@vvo/tzdb', () => {
  mockDataLoads.count += 1;
  return jest.requireActual<object>('@vvo/tzdb');
});

it('loads the city and country data only when the picker opens', async () => {
  await renderOnPhone(<TimezoneSetting zone="Australia/Perth" onChanged={jest.fn()} />);
  expect(mockDataLoads.count).toBe(0);
  fireEvent.press(screen.getByRole('button', { name: 'Time zone, Australia / Perth' }));
  expect(await screen.findByText('Choose time zone')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Search city or time zone'), 'mumbai');
  expect(await screen.findByRole('button', { name: /^Asia \/ Kolkata, / })).toBeOnTheScreen();
  expect(mockDataLoads.count).toBe(1);
});
