// The phone (`RadarMap.native.tsx`) and the browser (`RadarMap.web.tsx`) draw the same map.
import type { JSX } from 'react';

import type { RadarMapProps } from './RadarMapProps';

/** The scan-area map: dark tiles, the scan circle, the centre and house pins, tap reporting. */
export declare function RadarMap(props: RadarMapProps): JSX.Element;
