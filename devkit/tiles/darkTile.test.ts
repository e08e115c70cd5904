/*
 * Calls the tile handler directly, with no server, to pin which paths count as tiles and what
 * image they get.
 */
import { simRequest } from '../http/SimHttp';

import { darkTileHandler, darkTilePng } from './darkTile';

const get = (path: string) => darkTileHandler(simRequest('GET', path, {}, new Uint8Array()));

describe('the dark tiles', () => {
  it.each(['/3/4/5', '/tiles/12/3456/789.png', '/dark/7/1/2@2x.png'])(
    'answer %s with the PNG',
    async (path) => {
      const reply = await get(path);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      // `toBe` compares identity: each reply carries the one shared array, not a copy.
      expect(reply.body).toBe(darkTilePng);
    },
  );

  it('is a 256×256 PNG', () => {
    expect(Array.from(darkTilePng.subarray(0, 8))).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ]);
    // Width and height start at byte 16, after the 8-byte signature and the IHDR chunk's 4-byte
    // length and 4-byte type.
    const header = new DataView(darkTilePng.buffer, darkTilePng.byteOffset + 16, 8);
    expect([header.getUint32(0), header.getUint32(4)]).toEqual([256, 256]);
  });

  it.each(['/', '/3/4', '/index.html'])('refuse %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
