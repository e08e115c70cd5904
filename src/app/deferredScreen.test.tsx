/*
 * Checks what stands on screen between opening a deferred route and the arrival of its code. The
 * whole app is rendered with one saved projector and a `Projector` route whose loader returns a
 * promise the test holds, so the wait lasts until the test ends it. One test then delivers a
 * component and sees it take the frame's place; the other leaves by Back while the load is still
 * pending.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { DEVICES_KEY } from '@/devices/DeviceRepository';
import { SavedDevice } from '@/devices/SavedDevice';
import type { ScreenProps } from '@/navigation/routes';
import { MemorySecureStore } from '@/platform/memorySecureStore';

import { deferredScreen, deviceFrame } from './deferredScreen';
import { renderApp, testServices } from './testing';

const den = new SavedDevice({
  id: 'SKY-1',
  name: 'Skyloom Den',
  product: 'projector',
  address: 'https://192.0.2.10:9443',
  credential: 'c1',
  certificatePin: 'a'.repeat(64),
});

function Loaded() {
  return <Text>The projector screen</Text>;
}

/** Opens the saved projector's screen, whose code arrives only when the test hands it over. */
async function openWhileLoading() {
  // The promise's executor runs synchronously, so `arrive` is the real resolver before anything is
  // rendered; the empty function only satisfies the type until then.
  let arrive: (screen: ComponentType<ScreenProps<'Projector'>>) => void = () => undefined;
  const code = new Promise<ComponentType<ScreenProps<'Projector'>>>((resolve) => {
    arrive = resolve;
  });
  const store = new MemorySecureStore({ [DEVICES_KEY]: JSON.stringify([den.toJson()]) });
  // This entry overrides the `Projector` of `deviceRoutes` in `renderApp`, so the real page is not
  // imported.
  await renderApp(testServices({ secureStore: store }), {
    Projector: deferredScreen(() => code, deviceFrame),
  });
  fireEvent.press(await screen.findByRole('button', { name: /^Skyloom Den,/ }));
  // Resolving inside an async `act` lets the lazy component settle and React re-render before the
  // caller goes on.
  return (loaded: ComponentType<ScreenProps<'Projector'>>) => act(async () => arrive(loaded));
}

describe('a screen whose code is still loading', () => {
  it('shows its app bar with Back and the device’s name at once, and its body when ready', async () => {
    const arrive = await openWhileLoading();
    expect(await screen.findByRole('header', { name: 'Skyloom Den' })).toBeOnTheScreen();
    expect(screen.getByText('Connecting')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.queryByText('The projector screen')).toBeNull();

    await arrive(Loaded);
    expect(await screen.findByText('The projector screen')).toBeOnTheScreen();
    expect(screen.queryByText('Connecting')).toBeNull();
  });

  it('goes back to the home screen from its Back before the code is in', async () => {
    // The returned resolver is dropped, so the code never arrives and Back can only come from the
    // loading frame.
    await openWhileLoading();
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Add a device')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Skyloom Den' })).toBeNull();
  });
});
