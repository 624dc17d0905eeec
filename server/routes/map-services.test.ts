/*
 * Checks the local tile and geocoder routes over HTTP: valid requests get a PNG or an address, and
 * bad ones a fixed status or error reply. One server serves both tests, as they only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    seed: { geocoder: { places: [{ lat: 40.4168, lon: -3.7038, address: { road: 'Puerta del Sol', city: 'Madrid' } }] } },
  });
});
afterAll(() => server.close());

describe('the stand-ins of the public map services', () => {
  it('draws a 256-pixel PNG tile for every tile of the map, and refuses tiles off it', async () => {
    const reply = await fetch(`${server.url}/tiles/15/16046/12384.png`);
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Width and height are big-endian at bytes 16 and 20, after the 8-byte signature and the
    // header chunk's length and type.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
    // Zoom 2 has 4 columns, 0 to 3, so column 4 is off the map.
    expect((await fetch(`${server.url}/tiles/2/4/0.png`)).status).toBe(404);
    expect((await fetch(`${server.url}/tiles/20/0/0.png`)).status).toBe(422);
  });

  it('answers a reverse lookup near a known place with its address, elsewhere with the no-result reply', async () => {
    // The point is 0.0002 degrees off the seeded place in both directions.
    const near: unknown = await (await fetch(`${server.url}/geocoder/reverse?lat=40.4170&lon=-3.7040&format=json`)).json();
    expect(near).toMatchObject({ address: { road: 'Puerta del Sol', city: 'Madrid' } });
    expect(await (await fetch(`${server.url}/geocoder/reverse?lat=10&lon=10`)).json()).toEqual({ error: 'Unable to geocode' });
    expect((await fetch(`${server.url}/geocoder/reverse?lat=abc&lon=1`)).status).toBe(422);
    expect((await fetch(`${server.url}/geocoder/reverse`)).status).toBe(422);
  });
});
