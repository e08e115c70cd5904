import { darkTileHandler } from '../tiles/darkTile';

import { nodeRequestListener } from './serveSiteOnLoopback';

/** The dark tiles as a request listener, for any loopback `http.createServer` (the browser journeys). */
export const darkTileListener = nodeRequestListener(darkTileHandler);
