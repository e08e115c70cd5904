/**
 * A double of MapLibre React Native 11.5.1's Android side, for screen tests that render the
 * library's own JavaScript (`Map`, `Camera`, `GeoJSONSource`, `Layer`, `Marker`). Written from
 * `android/src/main/java/org/maplibre/reactnative/components/mapview/MLRNMapView.kt`
 * (`onMapClick`, `onMapReady`, `addQueuedFeatures`), `components/camera/MLRNCamera.kt`
 * (`addToMap`, `setStop`) and `components/sources/MLRNPressableSource.kt`.
 *
 * | Native behaviour                                                         | Here                                                 |
 * |--------------------------------------------------------------------------|------------------------------------------------------|
 * | The JS `Map` creates the native view only after its frame's layout       | (the library's own JS) no map host before `layout`   |
 * | Children join the map once its style has loaded; the camera then applies  | `camera()` is the `MLRNCamera` host's `stop`         |
 * | its `stop`, and every later change of `stop`                             |                                                      |
 * | A tap on a marker view goes to the marker; the map's `onPress` is not sent | `tap` calls the marker's `onPress` and stops         |
 * | A tap on a feature of a source with `hasOnPress` goes to that source     | `tap` calls the source's `onPress` and stops         |
 * | Any other tap: `onPress` of the map with `{ lngLat: [lon, lat], point }`  | `tap` calls the map host's `onPress`                 |
 */
import { NativeModules } from 'react-native';

/** What the double reads of the test renderer's tree. */
export type RenderedNode = {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  findAll(
    predicate: (node: RenderedNode) => boolean,
    options?: { readonly deep: boolean },
  ): RenderedNode[];
};

/** The turbo modules the library looks up when it loads; each answers every call with nothing. */
const moduleNames = [
  'MLRNCameraModule',
  'MLRNGeoJSONSourceModule',
  'MLRNImagesModule',
  'MLRNLocationModule',
  'MLRNLogModule',
  'MLRNMapViewModule',
  'MLRNNetworkModule',
  'MLRNOfflineModule',
  'MLRNStaticMapModule',
  'MLRNTransformRequestModule',
  'MLRNVectorSourceModule',
];

export function registerMapLibreModules(): void {
  const silent = () => ({ remove: () => undefined });
  const modules = NativeModules as Record<string, unknown>;
  for (const name of moduleNames) {
    modules[name] ??= new Proxy({}, { get: (_, key) => (key === 'then' ? undefined : silent) });
  }
}

type LngLat = readonly [number, number];
const near = (a: LngLat, b: LngLat) => Math.abs(a[0] - b[0]) < 1e-9 && Math.abs(a[1] - b[1]) < 1e-9;

function hosts(root: RenderedNode, type: string): RenderedNode[] {
  return root.findAll((node) => node.type === type, { deep: true });
}

/** What a tap reached, as the native click handler decides. */
export type TapResult = 'map' | 'marker' | 'source';

export class MapLibreDouble {
  constructor(private readonly root: RenderedNode) {}

  /** The native map view, once the JS has created it. */
  map(): RenderedNode | undefined {
    return [
      ...hosts(this.root, 'MLRNMapView'),
      ...hosts(this.root, 'MLRNAndroidTextureMapView'),
    ][0];
  }

  /** The stop the camera applies when the map is ready, and again whenever it changes. */
  camera(): unknown {
    return hosts(this.root, 'MLRNCamera')[0]?.props.stop;
  }

  /** Point features of every source, by source id. */
  features(): Record<string, { lngLat: LngLat; properties: Record<string, unknown> }[]> {
    const bySource: Record<string, { lngLat: LngLat; properties: Record<string, unknown> }[]> = {};
    for (const source of hosts(this.root, 'MLRNGeoJSONSource')) {
      const data = JSON.parse(String(source.props.data)) as {
        features?: { geometry: { type: string; coordinates: LngLat }; properties: object }[];
      };
      bySource[String(source.props.id)] = (data.features ?? [])
        .filter((feature) => feature.geometry.type === 'Point')
        .map((feature) => ({
          lngLat: feature.geometry.coordinates,
          properties: feature.properties as Record<string, unknown>,
        }));
    }
    return bySource;
  }

  /** A single tap at `lngLat`, dispatched as `MLRNMapView.onMapClick` does. */
  tap(lngLat: LngLat): TapResult {
    const map = this.map();
    if (!map) throw new Error('No native map yet: its frame has not been laid out');
    const point = [10, 10];
    for (const marker of hosts(this.root, 'MLRNMarkerView')) {
      if (near(marker.props.lngLat as LngLat, lngLat)) {
        (marker.props.onPress as ((event: object) => void) | undefined)?.({
          nativeEvent: { lngLat, point },
        });
        return 'marker';
      }
    }
    const pressable = hosts(this.root, 'MLRNGeoJSONSource').filter(
      (source) => source.props.hasOnPress === true,
    );
    for (const source of pressable) {
      const hit = (this.features()[String(source.props.id)] ?? []).some((feature) =>
        near(feature.lngLat, lngLat),
      );
      if (hit) {
        (source.props.onPress as (event: object) => void)({ nativeEvent: { lngLat, point } });
        return 'source';
      }
    }
    (map.props.onPress as ((event: object) => void) | undefined)?.({
      nativeEvent: { lngLat, point },
    });
    return 'map';
  }
}
