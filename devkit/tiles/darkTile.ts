/** Plain dark map tiles: the same small PNG for every /z/x/y path, so no map ever leaves the machine. */
import { bytesReply, textReply, type SimReply, type SimRequest } from '../http/SimHttp';

const SIZE = 256;
// Close to the dark grey canvas base the app's map uses in the real world.
const COLOUR = [0x1d, 0x23, 0x2a] as const;

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A one-colour 256×256 PNG: 1-bit palette rows in stored (uncompressed) deflate blocks. */
function makeTile(): Uint8Array {
  const rowBytes = 1 + SIZE / 8;
  const raw = new Uint8Array(rowBytes * SIZE); // filter 0, every pixel palette index 0
  const blocks: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  for (let offset = 0; offset < raw.length; offset += 65535) {
    const part = raw.subarray(offset, Math.min(raw.length, offset + 65535));
    const header = new Uint8Array(5);
    header[0] = offset + part.length >= raw.length ? 1 : 0;
    new DataView(header.buffer).setUint16(1, part.length, true);
    new DataView(header.buffer).setUint16(3, ~part.length & 0xffff, true);
    blocks.push(header, part);
  }
  const adler = new Uint8Array(4);
  new DataView(adler.buffer).setUint32(0, adler32(raw));
  blocks.push(adler);
  const zlib = join(blocks);
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, SIZE);
  view.setUint32(4, SIZE);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 3; // palette
  return join([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', new Uint8Array(COLOUR)),
    chunk('IDAT', zlib),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function join(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export const darkTilePng: Uint8Array = makeTile();

const tilePath = /\/\d+\/\d+\/\d+(?:@2x)?(?:\.png)?$/;

/** Answers any path ending in /z/x/y (optionally .png) with the dark tile; CORS-open for the browser. */
export async function darkTileHandler(request: SimRequest): Promise<SimReply> {
  if (request.method !== 'GET' || !tilePath.test(request.path)) return textReply(404, 'Not a tile');
  const reply = bytesReply(200, 'image/png', darkTilePng);
  return {
    ...reply,
    headers: {
      ...reply.headers,
      'access-control-allow-origin': '*',
      'cache-control': 'max-age=86400',
    },
  };
}
