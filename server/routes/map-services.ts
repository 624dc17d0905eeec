import { crc32, deflateSync } from 'node:zlib';
import { detail, type ServerContext } from '../context';
import { distanceM } from './informaciones-json';
import { guarded, InputError, pathInt, queryInt, queryPosition } from './input';
import { registerPublicEncyclopaedia } from './public-encyclopaedia';
import { registerPublicInterpreter } from './public-interpreter';
import { folded } from './public-services-seed';

/**
 * Stand-ins of the public map services the app calls outside its own server, answering their
 * requests in their reply shapes: the geocoder (`/geocoder/reverse` and `/geocoder/search`),
 * raster tiles (`/tiles/<z>/<x>/<y>.png`, drawn here as a plain street grid), the points-of-interest
 * interpreter and the encyclopaedia. They need no session: the public services know no user.
 * Seed key `geocoder`: addresses (`places`; a point within `radius_m`, 500 m by default, of one
 * gets its address) and the hits of a name search (`search`).
 */
export interface GeocoderSeed {
  places?: Array<{ lat: number; lon: number; radius_m?: number; address: Record<string, string> }>;
  search?: GeocoderPlace[];
}

/** A place the geocoder finds by name, in the geocoder's own JSON form (coordinates as text). */
export interface GeocoderPlace {
  display_name: string;
  name?: string;
  lat: string;
  lon: string;
  type?: string;
  address?: Record<string, string>;
}

const PLACE_RADIUS_M = 500;
const TILE = 256;
const MAX_ZOOM = 19;

function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const GROUND: [number, number, number] = [242, 239, 233];
const ROAD: [number, number, number] = [255, 255, 255];
const EDGE: [number, number, number] = [214, 208, 200];
const PARK: [number, number, number] = [200, 230, 190];
const BLOCK_PX = 96;

/** A few blocks are parks, chosen by their position so that neighbouring tiles agree. */
function isPark(blockX: number, blockY: number): boolean {
  return (((blockX * 73_856_093) ^ (blockY * 19_349_663)) >>> 0) % 9 === 0;
}

function drawTile(x: number, y: number): Buffer {
  return png(TILE, TILE, (px, py) => {
    const gx = x * TILE + px;
    const gy = y * TILE + py;
    const inX = gx % BLOCK_PX;
    const inY = gy % BLOCK_PX;
    if (inX < 8 || inY < 8) return ROAD;
    if (inX < 10 || inY < 10 || inX > BLOCK_PX - 3 || inY > BLOCK_PX - 3) return EDGE;
    return isPark(Math.floor(gx / BLOCK_PX), Math.floor(gy / BLOCK_PX)) ? PARK : GROUND;
  });
}

// Drawn tiles are not data; they stay out of the stored state.
const tileCache = new Map<string, Buffer>();

export function registerMapServices(ctx: ServerContext): void {
  const { app } = ctx;
  const seed = (ctx.seed.geocoder ?? {}) as GeocoderSeed;
  const places = seed.places ?? [];
  const hits = seed.search ?? [];

  app.get(
    '/geocoder/reverse',
    guarded((c) => {
      const at = queryPosition(c, true);
      const nearest = places
        .map((place) => ({ place, d: distanceM(at.lat, at.lon, place.lat, place.lon) }))
        .filter(({ place, d }) => d <= (place.radius_m ?? PLACE_RADIUS_M))
        .sort((a, b) => a.d - b.d)[0];
      // The public geocoder answers a point it cannot name with 200 and an error object.
      if (!nearest) return c.json({ error: 'Unable to geocode' });
      const { address } = nearest.place;
      return c.json({
        lat: String(at.lat),
        lon: String(at.lon),
        display_name: Object.values(address).join(', '),
        address,
      });
    }),
  );

  app.get(
    '/geocoder/search',
    guarded((c) => {
      const q = folded(c.req.query('q') ?? '');
      if (q === '') throw new InputError('query', 'q', 'q is required');
      const limit = queryInt(c, 'limit', 10, 1, 50);
      const details = c.req.query('addressdetails') ?? '0';
      if (details !== '0' && details !== '1') throw new InputError('query', 'addressdetails', 'addressdetails must be 0 or 1');
      const withAddress = details === '1';
      return c.json(
        hits
          .filter((place) => folded(place.display_name).includes(q) || folded(place.name ?? '').includes(q))
          .slice(0, limit)
          .map((place, i) => {
            const { address, ...rest } = place;
            return { place_id: i + 1, ...rest, ...(withAddress && address ? { address } : {}) };
          }),
      );
    }),
  );

  app.get(
    '/tiles/:z{[0-9]+}/:x{[0-9]+}/:file{[0-9]+\\.png}',
    guarded((c) => {
      const z = pathInt(c, 'z');
      const x = pathInt(c, 'x');
      const y = Number((c.req.param('file') ?? '').replace(/\.png$/, ''));
      const size = 2 ** Math.min(z, MAX_ZOOM);
      if (z > MAX_ZOOM) throw new InputError('path', 'z', `Zoom entre 0 y ${MAX_ZOOM}`);
      if (x >= size || !Number.isSafeInteger(y) || y >= size) return c.json(detail('Tesela fuera del mapa'), 404);
      const key = `${z}/${x}/${y}`;
      let tile = tileCache.get(key);
      if (!tile) {
        tile = drawTile(x, y);
        if (tileCache.size > 512) tileCache.clear();
        tileCache.set(key, tile);
      }
      return c.body(new Uint8Array(tile), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
    }),
  );

  registerPublicInterpreter(ctx);
  registerPublicEncyclopaedia(ctx);
}
