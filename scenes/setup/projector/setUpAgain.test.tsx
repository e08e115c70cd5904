/*
 * Drives the app from a saved projector whose certificate is refused back into Bluetooth setup.
 * Each test writes a device record to the in-memory store before rendering, opens its card and
 * waits for the refusal text. In the first test the record itself carries the wrong pin, and setup
 * is followed through to the replaced record. In the second the record is right and the
 * certificate changes under a loaded screen, so only the way into setup is checked. The field for
 * a flight number or rego serves as the sign that the projector screen has loaded.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { DEVICES_KEY } from '@/devices/DeviceRepository';
import { SavedDevice } from '@/devices/SavedDevice';
import { SimulatedLocation } from '@/platform/simulatedLocation';
import { ProjectorPage } from '@/projector/ProjectorPage';
import { setupTexts } from '@/setup/projector/ProjectorSetupFlow';

import { savedProjector } from '../../../devkit/projector/savedProjector';
import { SimulatedProjector } from '../../../devkit/projector/SimulatedProjector';

import { advance, advanceUntil, setupHome, showCode, shown } from './testing/setupHome';
import { renderApp } from '@/app/testing';
import { ProjectorBleSetupPage } from '@/setup/projector/ProjectorBleSetupPage';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

// This limit is real time, whereas the limits given to advanceUntil count simulated milliseconds.
jest.setTimeout(30_000);

/**
 * A string given to the text queries has to match the whole text, so this must be the full
 * message, both where it is awaited and where its absence is checked.
 */
const refused = 'The server certificate could not be verified. Connection refused.';

describe('Setting a projector up again from its screen', () => {
  it('after a certificate that no longer matches, replaces its record, keeps its name and works again', async () => {
    const home = await setupHome();
    // The record of an earlier setup: the projector has another certificate since.
    const earlier = await SimulatedProjector.create({ host: '127.0.3.250' });
    // Everything but the pin and the renamed mark is the real projector's, including its id. That
    // shared id is what lets the later setup replace this record instead of adding a second one.
    // The other projector only supplies a pin and is not mounted on the network.
    const stale = new SavedDevice({
      ...savedProjector(home.projector, 'Living room').toJson(),
      certificatePin: earlier.pin,
      renamed: true,
    });
    home.store.entries.set(DEVICES_KEY, JSON.stringify([stale.toJson()]));
    // Object.assign adds the location to home.services itself and returns that same object.
    const services = Object.assign(home.services, { location: new SimulatedLocation() });
    await renderApp(services, { Projector: ProjectorPage, ProjectorSetup: ProjectorBleSetupPage });
    await advanceUntil(() => shown(/^Living room/));
    fireEvent.press(screen.getByRole('button', { name: /^Living room,/ }));
    await advanceUntil(() => shown(refused));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Set up again' }));
    await advanceUntil(() => shown('Connect Skyloom'));
    // The scanner offers the code of the peripheral made for home.projector, so setup reaches the
    // device the stale record is about.
    showCode(/Skyloom .* setup QR/);
    await advanceUntil(() => shown(setupTexts.chooseWifi));
    fireEvent.changeText(screen.getByLabelText('Network name (or hidden SSID)'), 'Vantory Home');
    fireEvent.changeText(screen.getByLabelText('Wi-Fi password'), 'correct horse battery');
    fireEvent.press(screen.getByRole('button', { name: /Connect projector/ }));

    // Back on the projector's screen, on the new record: it reads the projector again.
    await advanceUntil(() => screen.queryByLabelText('Flight number or rego') !== null);
    await advance(100);
    expect(screen.queryByText(refused)).toBeNull();
    expect(screen.getByText('Living room')).toBeOnTheScreen();
    expect(screen.getByText(/overhead/)).toBeOnTheScreen();
    expect(screen.queryByText('Connect Skyloom')).toBeNull();
    const saved = JSON.parse(home.store.entries.get(DEVICES_KEY) ?? '[]') as unknown;
    // The array must match in length, so a leftover stale record fails here too. The name and its
    // renamed mark come from the old record, the pin from the new setup.
    expect(saved).toEqual([
      expect.objectContaining({
        id: home.projector.id,
        name: 'Living room',
        renamed: true,
        certificatePin: home.projector.pin,
      }),
    ]);
  });

  it('offers it from the strip once a Refresh meets another certificate on a loaded screen', async () => {
    const home = await setupHome();
    // Taken from the projector as it is, with the matching pin, so the first load succeeds.
    const record = savedProjector(home.projector, 'Living room');
    home.store.entries.set(DEVICES_KEY, JSON.stringify([record.toJson()]));
    const services = Object.assign(home.services, { location: new SimulatedLocation() });
    await renderApp(services, { Projector: ProjectorPage, ProjectorSetup: ProjectorBleSetupPage });
    await advanceUntil(() => shown(/^Living room/));
    fireEvent.press(screen.getByRole('button', { name: /^Living room,/ }));
    await advanceUntil(() => screen.queryByLabelText('Flight number or rego') !== null);
    fireEvent(screen.getByTestId('projector-tabs'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });
    fireEvent.press(screen.getByRole('tab', { name: 'System' }));
    // Switched on only once the screen has loaded; earlier, the opening request would be refused
    // and the case would become that of the first test.
    home.projector.faults.set({ wrongCertificate: true });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await advanceUntil(() => shown(refused));

    fireEvent.press(screen.getByRole('button', { name: 'Set up again' }));
    await advanceUntil(() => shown('Connect Skyloom'));
  });
});
