/*
 * Same hour at the slow profile's pace, on separate loopback addresses.
 */
import { latencyProfiles } from '../../devkit/latency';

import { homeScreenHour } from './homeScreenHour';

homeScreenHour(latencyProfiles.slow, ['127.0.25.1', '127.0.25.2', '127.0.25.3']);
