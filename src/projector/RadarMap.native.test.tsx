import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { RadarMapProps } from './RadarMapProps';

// MapLibre's views are native only: this stand-in keeps the props the adapter passes and records
// what it asks of the camera, so the adapter's own rules can be checked.
const mockCamera = { fitBounds: jest.fn(), jumpTo: jest.fn(), easeTo: jest.fn(), flyTo: jest.fn() };
const mockSeen: { map: Record<string, unknown>; camera: Record<string, unknown> } = {
  map: {},
  camera: {},
};

jest.mock('@maplibre/maplibre-react-native', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const h = React.createElement;
  return {
    Map: (props: Record<string, unknown> & { children?: ReactNode }) => {
      mockSeen.map = props;
      return h(View, { testID: 'map' }, props.children);
    },
    Camera: React.forwardRef(function Camera(props: Record<string, unknown>, ref) {
      mockSeen.camera = props;
      React.useImperativeHandle(ref, () => mockCamera);
      return null;
    }),
    GeoJSONSource: ({ children }: { children?: ReactNode }) => h(React.Fragment, null, children),
    Layer: () => null,
    Marker: ({ id, children }: { id: string; children: ReactNode }) =>
      h(View, { testID: `marker-${id}` }, children),
  };
});

const { RadarMap } = jest.requireActual<typeof import('./RadarMap.native')>('./RadarMap.native');

const perth = { lat: -31.95, lon: 115.86 };

function props(changes: Partial<RadarMapProps> = {}): RadarMapProps {
  return { centre: perth, house: undefined, radiusMiles: 5, onTap: jest.fn(), ...changes };
}

async function mapReady() {
  await act(async () => {
    (mockSeen.map.onDidFinishLoadingStyle as () => void)();
  });
}

beforeEach(() => jest.clearAllMocks());

describe('RadarMap on the phone', () => {
  it('starts fitted to the scan circle and takes the two tile sets in order', async () => {
    await renderAsync(<RadarMap {...props()} />);
    const initial = mockSeen.camera.initialViewState as { bounds: number[]; padding: object };
    expect(initial.padding).toEqual({ top: 12, right: 12, bottom: 12, left: 12 });
    expect(initial.bounds[1]).toBeCloseTo(perth.lat - 0.0904, 3);
    expect(mockSeen.camera.minZoom).toBe(0);
    const style = mockSeen.map.mapStyle as {
      layers: { id: string }[];
      sources: Record<string, { maxzoom?: number }>;
    };
    expect(style.layers.map((layer) => layer.id)).toEqual(['background', 'base', 'reference']);
    // Past level 16 the tile service has no tiles: deeper views enlarge level 16's.
    expect(Object.values(style.sources).map((source) => source.maxzoom)).toEqual([16, 16]);
    // Only a texture view is clipped by the frame's rounded corners on Android.
    expect(mockSeen.map.androidView).toBe('texture');
    expect(mockSeen.map).toMatchObject({
      touchRotate: false,
      touchPitch: false,
      doubleTapHoldZoom: false,
    });
  });

  it('reports a tap once, at the tapped point, and leaves the camera', async () => {
    const onTap = jest.fn();
    await renderAsync(<RadarMap {...props({ onTap })} />);
    await mapReady();
    await act(async () => {
      (mockSeen.map.onPress as (event: object) => void)({
        nativeEvent: { lngLat: [115.9, -31.9], point: [10, 10] },
      });
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith({ lat: -31.9, lon: 115.9 });
    expect(mockCamera.fitBounds).not.toHaveBeenCalled();
    expect(mockCamera.jumpTo).not.toHaveBeenCalled();
  });

  it('refits for a moved centre or radius once ready, never for the house alone', async () => {
    await renderAsync(<RadarMap {...props()} />);
    // Before ready the initial camera is the only fit.
    await screen.rerenderAsync(<RadarMap {...props({ radiusMiles: 6 })} />);
    expect(mockCamera.fitBounds).not.toHaveBeenCalled();

    await mapReady();
    await screen.rerenderAsync(
      <RadarMap {...props({ radiusMiles: 6, house: { lat: -31.9, lon: 116 } })} />,
    );
    expect(mockCamera.fitBounds).not.toHaveBeenCalled();
    expect(screen.getByTestId('marker-house')).toBeTruthy();

    await screen.rerenderAsync(<RadarMap {...props({ radiusMiles: 6.0005 })} />);
    expect(mockCamera.fitBounds).not.toHaveBeenCalled();
    await screen.rerenderAsync(
      <RadarMap {...props({ radiusMiles: 6.0005, centre: { lat: -31.96, lon: 115.86 } })} />,
    );
    expect(mockCamera.fitBounds).toHaveBeenCalledTimes(1);
    expect(mockCamera.fitBounds.mock.calls[0]?.[1]).toMatchObject({
      padding: { top: 12, right: 12, bottom: 12, left: 12 },
    });
    expect(screen.queryByTestId('marker-house')).toBeNull();
  });

  it('draws the house pin above the centre pin', async () => {
    await renderAsync(<RadarMap {...props({ house: perth })} />);
    const markers = screen.getAllByTestId(/^marker-/).map((marker) => marker.props.testID);
    expect(markers).toEqual(['marker-radar-centre', 'marker-house']);
    expect(screen.getByText('Esri')).toBeTruthy();
  });
});

it('has a stand-in for screen tests that reports a press as a tap', async () => {
  const onTap = jest.fn();
  const { RadarMap: Double } =
    jest.requireActual<typeof import('./RadarMapDouble')>('./RadarMapDouble');
  await renderAsync(<Double {...props({ onTap })} />);
  fireEvent.press(screen.getByLabelText('Radar map'), { lat: 1, lon: 2 });
  expect(onTap).toHaveBeenCalledWith({ lat: 1, lon: 2 });
});
