/*
 * Opens the home screen with a projector card and a panel card, then counts the reads the two
 * devices receive while a device screen covers it and after going back. Projector reads are
 * counted in the mounted handler, panel reads from the simulated home's request log. The counts
 * run on through the test, so the expected totals build on one another.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { AppBar } from '@/ui/AppBar';
import { advance, openHome, until } from '../panel/testing/openPanelScreen';
import { simulatedHome, type SimulatedHome } from '../panel/testing/simulatedPanel';

import { withHandler } from '../../devkit/http/withHandler';
import { savedProjector } from '../../devkit/projector/savedProjector';
import { SimulatedProjector } from '../../devkit/projector/SimulatedProjector';

jest.setTimeout(60_000);

let home: SimulatedHome;
let projector: SimulatedProjector;
let configReads = 0;

beforeAll(async () => {
  home = await simulatedHome();
  projector = await SimulatedProjector.create({ host: '127.0.8.2' });
  home.network.mountSite(
    '127.0.8.2',
    9443,
    withHandler(projector, (request) => {
      // Only the config path is counted, so one poll adds one however many other reads it makes.
      if (request.path === '/api/config') configReads++;
      return projector.handle(request);
    }),
  );
});
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** A device screen that reads nothing itself. */
function QuietScreen() {
  return (
    <>
      <AppBar title="Device" />
      <Text>Device screen</Text>
    </>
  );
}

it('keeps every card polling every 10 s beneath a device screen, reads again on return, with no second timer after it', async () => {
  const panel = home.addPanel();
  const skyloom = savedProjector(projector, 'Den projector');
  const panelReads = () =>
    home.received.filter((request) => request.route === 'GET /api/panel/state').length;
  home.received.length = 0;
  // Both device routes show QuietScreen, so reads counted while it is open come from the cards
  // beneath.
  await openHome(home, [skyloom, panel], { Projector: QuietScreen, Lumirail: QuietScreen });
  await until(() => panelReads() === 1 && configReads === 1);
  expect(await screen.findByText(`Online · ${projector.softwareVersion}`)).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: /^Den projector,/ }));
  await until(() => screen.queryByText('Device screen') !== null);
  await advance(30_000);
  // The poll due at 30 s may still be on its way: WebCrypto checks the certificate off this thread.
  await until(() => panelReads() >= 4 && configReads >= 4);
  // The wait above accepts four or more; this exact check catches extras. One opening read plus
  // ticks at 10, 20 and 30 s makes 4.
  expect([panelReads(), configReads]).toEqual([4, 4]);

  // Back on the home screen: every card reads at once, without waiting for its next tick.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await until(() => panelReads() >= 5 && configReads >= 5);
  expect([panelReads(), configReads]).toEqual([5, 5]);
  await advance(30_000);
  await until(() => panelReads() >= 8 && configReads >= 8);
  // Five reads so far plus three ticks makes 8. A second timer left running after the return would
  // push the totals higher.
  expect([panelReads(), configReads]).toEqual([8, 8]);
});
