import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { useFinish } from '@/navigation/screenResults';
import { renderApp, testServices } from '@/app/testing';
import { MemorySecureStore } from '@/platform/memorySecureStore';

import { DEVICES_KEY } from '@/devices/DeviceRepository';
import { SavedDevice } from '@/devices/SavedDevice';
import { problems } from './DevicesPage';

const den = new SavedDevice({
  id: 'SKY-1',
  name: 'Skyloom Den',
  product: 'projector',
  address: 'https://192.0.2.10:9443',
  credential: 'c1',
  certificatePin: 'a'.repeat(64),
});
const hall = new SavedDevice({ ...den.toJson(), id: 'SKY-2', name: 'Skyloom Hall' });

/** A setup screen that finishes with `device`, or is left without a result. */
function fakeSetup(device: SavedDevice) {
  return function FakeSetup() {
    const finish = useFinish<SavedDevice>();
    return <Button onPress={() => finish(device)}>Finish setup</Button>;
  };
}

function stored(store: MemorySecureStore): string[] {
  const text = store.entries.get(DEVICES_KEY);
  return text === undefined ? [] : (JSON.parse(text) as { name: string }[]).map((d) => d.name);
}

async function start(store: MemorySecureStore, setupResult: SavedDevice = den) {
  await renderApp(testServices({ secureStore: store }), { ProjectorSetup: fakeSetup(setupResult) });
}

async function addThroughChooser() {
  fireEvent.press(await screen.findByRole('button', { name: /Add a device/ }));
  fireEvent.press(await screen.findByRole('button', { name: 'Skyloom' }));
  fireEvent.press(await screen.findByRole('button', { name: /Scan device QR/ }));
  fireEvent.press(await screen.findByText('Finish setup'));
}

function addButton() {
  return screen.getByRole('button', { name: /Add a device/ });
}

describe('DevicesPage', () => {
  it('shows the empty state with adding enabled after a first start', async () => {
    await start(new MemorySecureStore());
    expect(await screen.findByText('No devices yet')).toBeOnTheScreen();
    expect(screen.getByText('Vantory Home')).toBeOnTheScreen();
    expect(
      screen.getByText('Add a Skyloom or Lumirail to this phone using its setup QR.'),
    ).toBeOnTheScreen();
    expect(addButton()).toBeEnabled();
  });

  it('blocks adding after a failed load until a retry succeeds, and never rewrites the entry', async () => {
    const store = new MemorySecureStore({ [DEVICES_KEY]: '{"not":"a list"}' });
    await start(store);
    expect(await screen.findByText(problems.load)).toBeOnTheScreen();
    expect(screen.getByText('No devices yet')).toBeOnTheScreen();
    expect(addButton()).toBeDisabled();

    store.entries.set(DEVICES_KEY, JSON.stringify([den.toJson()]));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Skyloom Den')).toBeOnTheScreen();
    expect(screen.queryByText(problems.load)).toBeNull();
    expect(addButton()).toBeEnabled();
    expect(store.writes).toBe(0);
  });

  it('replaces a device set up again and moves it last', async () => {
    const store = new MemorySecureStore({
      [DEVICES_KEY]: JSON.stringify([den.toJson(), hall.toJson()]),
    });
    const renamed = new SavedDevice({ ...den.toJson(), name: 'Skyloom Attic', credential: 'c2' });
    await start(store, renamed);
    await screen.findByText('Skyloom Hall');
    await addThroughChooser();
    await waitFor(() => expect(stored(store)).toEqual(['Skyloom Hall', 'Skyloom Attic']));
    expect(await screen.findByText('Skyloom Attic')).toBeOnTheScreen();
    expect(screen.queryByText('Skyloom Den')).toBeNull();
    const names = screen.getAllByText(/^Skyloom (Hall|Attic)$/).map((node) => node.props.children);
    expect(names).toEqual(['Skyloom Hall', 'Skyloom Attic']);
  });

  it('keeps the old cards when saving fails', async () => {
    const store = new MemorySecureStore({ [DEVICES_KEY]: JSON.stringify([hall.toJson()]) });
    await start(store);
    await screen.findByText('Skyloom Hall');
    store.failWrites = true;
    await addThroughChooser();
    expect(await screen.findByText(problems.add)).toBeOnTheScreen();
    expect(screen.queryByText('Skyloom Den')).toBeNull();
    expect(addButton()).toBeDisabled();
  });

  it('saves nothing when the chooser is left', async () => {
    const store = new MemorySecureStore();
    await start(store);
    fireEvent.press(await screen.findByRole('button', { name: /Add a device/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Lumirail' }));
    expect(await screen.findByRole('button', { name: /Scan device QR/ })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Choose a different product' }));
    expect(await screen.findByText('Which product are you setting up?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('No devices yet')).toBeOnTheScreen();
    expect(store.writes).toBe(0);
  });

  it('removes a device only after confirmation', async () => {
    const store = new MemorySecureStore({
      [DEVICES_KEY]: JSON.stringify([den.toJson(), hall.toJson()]),
    });
    await start(store);
    await screen.findByText('Skyloom Den');
    fireEvent.press(screen.getAllByRole('button', { name: /^Remove .* from this phone$/ })[0]!);
    expect(await screen.findByText('Remove Skyloom Den?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Remove Skyloom Den?')).toBeNull());
    expect(store.writes).toBe(0);

    fireEvent.press(screen.getAllByRole('button', { name: /^Remove .* from this phone$/ })[0]!);
    fireEvent.press(await screen.findByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.queryByText('Skyloom Den')).toBeNull());
    expect(stored(store)).toEqual(['Skyloom Hall']);
  });

  it('names the remove button in a tooltip on a long press', async () => {
    await start(new MemorySecureStore({ [DEVICES_KEY]: JSON.stringify([den.toJson()]) }));
    fireEvent(
      await screen.findByRole('button', { name: /^Remove .* from this phone$/ }),
      'longPress',
    );
    expect(await screen.findByText('Remove from this phone')).toBeOnTheScreen();
  });
});
