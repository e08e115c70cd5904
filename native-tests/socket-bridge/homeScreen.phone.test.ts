/*
 * Polls the simulated home for an hour at the phone profile's pace.
 */
import { latencyProfiles } from '../../devkit/latency';

import { homeScreenHour } from './homeScreenHour';

homeScreenHour(latencyProfiles.phone, ['127.0.24.1', '127.0.24.2', '127.0.24.3']);
