/*
 * Answers each request with a map tile, a file from the build or the index page, in that order of
 * preference. The tile test looks only at the shape of the path, so it needs nothing on disk. The
 * promise hands over the server once it is listening, and stopping it is up to the caller.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

import { darkTilePng } from '../devkit/tiles/darkTile';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
};

// Any /z/y/x path is a map tile: the tile server of a test build is this same loopback server.
const tilePath = /\/\d+\/\d+\/\d+(@2x)?(\.png)?$/;

/** Serves the web build from `root` on loopback, with plain dark map tiles. */
export function serveWeb(root: string, host: string, port: number): Promise<Server> {
  const base = resolve(root);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (tilePath.test(path)) {
      response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      response.end(darkTilePng);
      return;
    }
    const candidate = normalize(join(base, path));
    const inside = candidate.startsWith(base);
    // Directories and unknown paths get the index page with status 200, not a 404, so a path that
    // exists only in the app's own routing still loads it.
    const file =
      inside && existsSync(candidate) && statSync(candidate).isFile()
        ? candidate
        : join(base, 'index.html');
    // The type follows the file being sent, not the path requested: `/devices` falling back to the
    // index page goes out as HTML.
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolveServer, reject) => {
    // Attached before `listen`, so a port already in use rejects the promise.
    server.once('error', reject);
    server.listen(port, host, () => resolveServer(server));
  });
}
