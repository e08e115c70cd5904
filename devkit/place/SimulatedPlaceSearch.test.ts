/*
 * Runs the app's geocodePlace against a simulated home's place search over an in-memory network.
 * Setup mounts the home on that network, hands the network to the transport and then points the
 * configuration at the search host.
 */
import { configure } from '@/config';
import { MemoryNetwork } from '../memory/MemoryNetwork';
import { mountHome } from '../memory/mountHome';
import { geocodePlace } from '@/transport/geocodePlace';
import { ControlFailure } from '@/transport/ControlFailure';
import { setTransportSockets } from '@/transport/transportSockets';

import { SimulatedHome } from '../SimulatedHome';

describe('the simulated place search through geocodePlace', () => {
  beforeAll(async () => {
    const home = await SimulatedHome.create({ projectorHosts: [] });
    const network = new MemoryNetwork();
    mountHome(network, home);
    setTransportSockets(network);
    configure({ placeSearchHost: home.places.host, placeSearchPort: 443 });
  });
  afterAll(() => configure());

  it('finds a place by name and names it by its first part', async () => {
    // The service sends the latitude as the string "-28.0167000", while the expected value is a
    // number.
    await expect(geocodePlace('  gold coast ')).resolves.toEqual({
      lat: -28.0167,
      lon: 153.4,
      name: 'Gold Coast',
    });
  });

  it('answers an unknown place with an empty list', async () => {
    // The service itself answers 200 with an empty array; this message comes from the app's side.
    await expect(geocodePlace('Atlantis')).rejects.toEqual(
      new ControlFailure('No place found for "Atlantis".'),
    );
  });
});
