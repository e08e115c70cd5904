import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import {
  MapLibreDouble,
  registerMapLibreModules,
  type RenderedNode,
} from '../../native-tests/maplibre/MapLibreDouble';

import { configure } from '@/config';

import type { RadarMapProps } from './RadarMapProps';

// MapLibre's own JavaScript renders; only its native side is the double.
registerMapLibreModules();
const { RadarMap } = jest.requireActual<typeof import('./RadarMap.native')>('./RadarMap.native');
const { Map, Marker } = jest.requireActual<typeof import('@maplibre/maplibre-react-native')>(
  '@maplibre/maplibre-react-native',
);

const perth = { lat: -31.95, lon: 115.86 };
const house = { lat: -31.9, lon: 116 };

function props(changes: Partial<RadarMapProps> = {}): RadarMapProps {
  return { centre: perth, house: undefined, radiusMiles: 5, onTap: jest.fn(), ...changes };
}

/** The map's frame gets its size, so MapLibre creates the native map. */
async function layOut(): Promise<MapLibreDouble> {
  await act(async () => {
    fireEvent(screen.getByTestId('radar-map-view'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 240 } },
    });
  });
  return new MapLibreDouble(screen.root);
}

type Stop = { bounds: [number, number, number, number]; padding: object; duration: number };

describe('RadarMap on the phone', () => {
  it('takes the two tile sets in order, and the gestures the radar allows', async () => {
    await renderAsync(<RadarMap {...props()} />);
    const map = (await layOut()).map();
    // Only a texture view is clipped by the frame's rounded corners on Android.
    expect(map?.type).toBe('MLRNAndroidTextureMapView');
    const style = JSON.parse(String(map?.props.mapStyle)) as {
      layers: { id: string }[];
      sources: Record<string, { maxzoom?: number }>;
    };
    expect(style.layers.map((layer) => layer.id)).toEqual(['background', 'base', 'reference']);
    // Past level 16 the tile service has no tiles: deeper views enlarge level 16's.
    expect(Object.values(style.sources).map((source) => source.maxzoom)).toEqual([16, 16]);
    expect(map?.props).toMatchObject({
      touchRotate: false,
      touchPitch: false,
      doubleTapHoldZoom: false,
    });
  });

  it.each<[string, { lat: number; lon: number }]>([
    ['the radar centre pin', perth],
    ['the house pin', house],
    ['open map', { lat: -31.8, lon: 115.7 }],
  ])('reports a tap on %s once, at the tapped point, and leaves the camera', async (_, at) => {
    const onTap = jest.fn();
    await renderAsync(<RadarMap {...props({ onTap, house })} />);
    const map = await layOut();
    const camera = map.camera();
    await act(async () => {
      expect(map.tap([at.lon, at.lat])).toBe('map');
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(at);
    expect(map.camera()).toBe(camera);
  });

  it('draws the pins as map features, the house above the radar centre', async () => {
    await renderAsync(<RadarMap {...props({ house })} />);
    const map = await layOut();
    expect(map.features().pins).toEqual([
      { lngLat: [perth.lon, perth.lat], properties: { pin: 'radar-centre' } },
      { lngLat: [house.lon, house.lat], properties: { pin: 'house' } },
    ]);
    const layers = screen.root
      .findAll((node: RenderedNode) => node.type === 'MLRNLayer', { deep: true })
      .map((layer: RenderedNode) => String(layer.props.id));
    expect(layers.slice(-2)).toEqual(['pin-radar-centre', 'pin-house']);
    expect(
      screen.root.findAll((node: RenderedNode) => node.type === 'MLRNMarkerView'),
    ).toHaveLength(0);
    expect(screen.getByText('Esri')).toBeTruthy();
  });

  it('credits the tiles of the build’s own tile server', async () => {
    configure({ tileCredit: 'Demo tiles' });
    try {
      await renderAsync(<RadarMap {...props()} />);
      expect(screen.getByText('Demo tiles')).toBeTruthy();
      expect(screen.queryByText('Esri')).toBeNull();
    } finally {
      configure();
    }
  });

  it('opens on the area of the last redraw before the map was laid out', async () => {
    await renderAsync(<RadarMap {...props()} />);
    // A hidden tab: nothing is laid out, and the configuration arrives meanwhile.
    const sydney = { lat: -33.87, lon: 151.21 };
    await screen.rerenderAsync(<RadarMap {...props({ centre: sydney, radiusMiles: 20 })} />);
    expect(new MapLibreDouble(screen.root).map()).toBeUndefined();

    const stop = (await layOut()).camera() as Stop;
    expect(stop.padding).toEqual({ top: 12, right: 12, bottom: 12, left: 12 });
    expect(stop.duration).toBe(0);
    // Twenty miles and a quarter of margin around Sydney.
    expect(stop.bounds[1]).toBeCloseTo(sydney.lat - 0.3614, 3);
    expect(stop.bounds[3]).toBeCloseTo(sydney.lat + 0.3614, 3);
  });

  it('refits for a moved centre or radius, never for the house alone or a hair’s change', async () => {
    await renderAsync(<RadarMap {...props()} />);
    const map = await layOut();
    const first = map.camera() as Stop;

    await screen.rerenderAsync(<RadarMap {...props({ house })} />);
    await screen.rerenderAsync(<RadarMap {...props({ house, radiusMiles: 5.0005 })} />);
    expect(map.camera()).toEqual(first);

    await screen.rerenderAsync(<RadarMap {...props({ radiusMiles: 6 })} />);
    const wider = map.camera() as Stop;
    expect(wider.bounds[1]).toBeLessThan(first.bounds[1]);

    await screen.rerenderAsync(<RadarMap {...props({ radiusMiles: 6, centre: house })} />);
    expect((map.camera() as Stop).bounds[1]).toBeCloseTo(house.lat - 0.1085, 3);
    expect(map.features().pins).toHaveLength(1);
  });
});

it('follows MapLibre: a tap on a marker view never reaches the map', async () => {
  // Why the pins are layers: the same tap on a `Marker` goes to the marker alone.
  const onPress = jest.fn();
  await renderAsync(
    <Map testID="map" mapStyle={{ version: 8, sources: {}, layers: [] }} onPress={onPress}>
      <Marker id="pin" lngLat={[perth.lon, perth.lat]}>
        <></>
      </Marker>
    </Map>,
  );
  await act(async () => {
    fireEvent(screen.getByTestId('map-view'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 240 } },
    });
  });
  const map = new MapLibreDouble(screen.root);
  expect(map.tap([perth.lon, perth.lat])).toBe('marker');
  expect(map.tap([perth.lon + 1, perth.lat])).toBe('map');
  expect(onPress).toHaveBeenCalledTimes(1);
});

it('has a stand-in for screen tests that reports a press as a tap', async () => {
  const onTap = jest.fn();
  const { RadarMap: Double } =
    jest.requireActual<typeof import('./RadarMapDouble')>('./RadarMapDouble');
  await renderAsync(<Double {...props({ onTap })} />);
  fireEvent.press(screen.getByLabelText('Radar map'), { lat: 1, lon: 2 });
  expect(onTap).toHaveBeenCalledWith({ lat: 1, lon: 2 });
});
