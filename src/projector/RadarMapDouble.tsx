import { Pressable, type GestureResponderEvent } from 'react-native';

import type { LatLon } from './radarMapCamera';
import type { RadarMapProps } from './RadarMapProps';

/**
 * Stands in for the radar map in screen tests, where MapLibre's native views do not exist. It
 * states its parameters in its accessibility value, and a press given a `{ lat, lon }` event
 * reports a tap there: `fireEvent.press(screen.getByLabelText('Radar map'), { lat, lon })`.
 */
export function RadarMap({ centre, house, radiusMiles, onTap }: RadarMapProps) {
  const where = (point: LatLon) => `${point.lat}, ${point.lon}`;
  return (
    <Pressable
      accessibilityRole="image"
      accessibilityLabel="Radar map"
      accessibilityValue={{
        text: `centre ${where(centre)}; house ${house ? where(house) : 'none'}; radius ${radiusMiles} mi`,
      }}
      onPress={(event: GestureResponderEvent | LatLon) => {
        if ('lat' in event && 'lon' in event) onTap({ lat: event.lat, lon: event.lon });
      }}
    />
  );
}
