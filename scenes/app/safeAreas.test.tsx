/*
 * Renders the app, and once a single sheet, with fixed safe-area insets and checks that headers,
 * lists, tabs and message bars keep clear of them. The test renderer does no real layout, so the
 * checks read flattened style props, walking up or down the element tree to find the view that
 * carries the padding. Where the app needs a measured height, the test fires the layout event
 * itself. The home-screen tests go through one opener that seeds the device store, then navigate
 * by pressing buttons as a user would.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { DEVICES_KEY } from '@/devices/DeviceRepository';
import { MemorySecureStore } from '@/platform/memorySecureStore';
import { SimulatedLocation } from '@/platform/simulatedLocation';
import { ProjectorPage } from '@/projector/ProjectorPage';
import { openSimulatedProjector } from '../projector/testing/simulatedProjector';
import { WifiNetworkSheet } from '@/setup/projector/WifiNetworkSheet';

import { showMessageBar } from '@/ui/messageBar';
import { renderApp, testServices } from '@/app/testing';

// A phone drawn edge to edge: a 24-unit status bar above, a 48-unit navigation bar below.
const top = 24;
const bottom = 48;
const phone: Metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top, bottom, left: 0, right: 0 },
};

type ReactTestInstance = ReturnType<typeof screen.getByText>;

// The three callbacks left real let promise and stream work proceed while timers stand still.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });

type Edge = 'paddingTop' | 'paddingBottom' | 'marginBottom' | 'bottom';

/**
 * A missing style or key counts as 0, and a percentage string would become NaN, which fails the
 * comparisons below. Only the exact key is read, so a shorthand such as `paddingVertical` is not
 * seen.
 */
const style = (element: ReactTestInstance, key: Edge): number =>
  Number((StyleSheet.flatten(element.props.style as object) as Record<Edge, unknown>)?.[key] ?? 0);

/** The largest `key` in the style of `element` or of any view inside it. */
function deepest(element: ReactTestInstance, key: 'paddingBottom' | 'marginBottom'): number {
  // Takes the maximum over the subtree, not a sum: nested paddings of 10 and 48 give 48. Text
  // children are plain strings without a style, hence the 0.
  return Math.max(
    style(element, key),
    ...element.children.map((c: ReactTestInstance | string) =>
      typeof c === 'string' ? 0 : deepest(c, key),
    ),
  );
}

/** The app bar starts below the status bar. */
function appBarClearsStatusBar() {
  expect(style(screen.getByTestId('appbar-header-root-layer'), 'paddingTop')).toBe(top);
}

/** Every list ends above the navigation bar. */
function listsClearNavigationBar() {
  const lists = screen.UNSAFE_getAllByType(ScrollView);
  expect(lists.length).toBeGreaterThan(0);
  for (const list of lists) {
    // The space has to be in the content container: padding there scrolls with the rows, so the
    // last row can be brought above the bar while the list itself still draws to the screen's
    // edge.
    const content = StyleSheet.flatten(list.props.contentContainerStyle as object) as {
      paddingBottom?: number;
    };
    expect(content?.paddingBottom ?? 0).toBeGreaterThanOrEqual(bottom);
  }
}

/**
 * `devices` is the JSON text of the saved list, put in the store before rendering because the home
 * screen loads it from there.
 */
async function openHome(devices: string = '[]') {
  const store = new MemorySecureStore({ [DEVICES_KEY]: devices });
  await renderApp(
    testServices({ secureStore: store, location: new SimulatedLocation() }),
    { Projector: ProjectorPage },
    phone,
  );
}

describe('on a phone drawn under its status and navigation bars', () => {
  it('keeps the devices screen and the product chooser clear of both bars', async () => {
    await openHome();
    await screen.findByText('No devices yet');
    appBarClearsStatusBar();
    listsClearNavigationBar();

    fireEvent.press(screen.getByRole('button', { name: 'Add a device' }));
    await screen.findByText('Which product are you setting up?');
    appBarClearsStatusBar();
    listsClearNavigationBar();
  });

  it('keeps a device screen’s bar, bottom navigation and message bars clear of both bars', async () => {
    const open = await openSimulatedProjector();
    // Only the device record is needed from here on, so the model opened along with the simulator
    // is disposed before the app shows the same device.
    open.model.dispose();
    await openHome(JSON.stringify([open.device.toJson()]));
    fireEvent.press(
      await screen.findByRole('button', { name: new RegExp(`^${open.device.name},`) }),
    );
    await screen.findByLabelText('Flight number or rego');
    appBarClearsStatusBar();
    const tabs = screen.getByTestId('projector-tabs');
    // The bottom navigation's own items sit above the phone's navigation bar.
    expect(deepest(tabs, 'marginBottom') + deepest(tabs, 'paddingBottom')).toBeGreaterThanOrEqual(
      bottom,
    );

    // Laid out 80 high above the 48 of the phone's bar: a message bar floats above both.
    // The view around the bar that measures it.
    let wrapper: ReactTestInstance | null = tabs.parent;
    // A component can pass `onLayout` down as a prop, so the string type is what singles out the
    // rendered host view.
    while (wrapper && (typeof wrapper.type !== 'string' || !wrapper.props.onLayout)) {
      wrapper = wrapper.parent;
    }
    // The reported height is 128, which includes the 48 inset. The message bar pads itself by that
    // inset, so its offset must be 128 - 48 = 80; an offset of 128 would count the inset twice.
    fireEvent(wrapper!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 + bottom } },
    });
    await act(async () => showMessageBar('Restarting'));
    let lifted = screen.getByText('Restarting');
    let above = 0;
    // The offset may sit on any wrapper around the text, so the climb goes all the way to the root
    // and keeps the largest `bottom` it meets.
    for (let at: ReactTestInstance | null = lifted; at; at = at.parent) {
      above = Math.max(above, style(at, 'bottom'));
      lifted = at;
    }
    expect(above).toBe(80);
    expect(deepest(lifted, 'paddingBottom')).toBeGreaterThanOrEqual(bottom);
  });

  it('ends a sheet’s list above the navigation bar', async () => {
    // With initial metrics the provider has insets on the first render; without them it would wait
    // for a native measurement that never comes in a test.
    await renderAsync(
      <SafeAreaProvider initialMetrics={phone}>
        <WifiNetworkSheet
          networks={[{ ssid: 'Vantory Home', saved: false, supported: true }]}
          close={() => {}}
        />
      </SafeAreaProvider>,
    );
    // Climbs from the title to the nearest ancestor with bottom padding. The total must be exactly
    // 72, so the inset has to be added to the sheet's own 24 and not replace it.
    let sheet: ReactTestInstance | null = screen.getByText('Choose your Wi-Fi');
    while (sheet && style(sheet, 'paddingBottom') === 0) sheet = sheet.parent;
    expect(style(sheet!, 'paddingBottom')).toBe(24 + bottom);
  });
});
