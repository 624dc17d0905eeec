/*
 * Tests the authenticated API client by sending requests to a local test server and inspecting
 * what arrived. `FixedSession` stands in for the session: its first argument holds the current
 * token and installation id, its second what a registration yields. One server serves the whole
 * file and is reset before each test, together with a new fake platform. The cases cover headers,
 * activity counting, session registration, and file upload and download.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/harness';
import { FixedSession } from '@tests/api-client';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { ApiClient, type SessionHeaders } from './api-client';
import { HttpClient } from './http-client';
import { ApiActivityService } from './api-activity-service';

let server: TestServer;
let platform: FakePlatform;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  platform = useFakePlatform();
  // The last test expects an empty request list, so requests recorded by earlier tests must not
  // survive into the next one.
  server.reset();
});

/**
 * The `HttpClient` is made without an activity service, yet the counting test below expects its
 * calls to show in `ApiActivityService.instance`.
 */
const client = (session: FixedSession) => new ApiClient(new HttpClient(), server.url, session);
/**
 * Reads the newest recorded request. With none recorded it yields undefined, and the test fails on
 * reading its headers.
 */
const last = () => server.requests.at(-1)!;

describe('ApiClient headers', () => {
  // A column left out of a row is undefined, which asserts that the header is absent. The first
  // row passes no choice and must behave like 'session'.
  it.each<{ send: SessionHeaders | undefined; authorization?: string; installation?: string }>([
    { send: undefined, authorization: 'Bearer tok', installation: 'inst-1' },
    { send: 'session', authorization: 'Bearer tok', installation: 'inst-1' },
    { send: 'bearer', authorization: 'Bearer tok' },
    { send: 'installation', installation: 'inst-1' },
    { send: 'none' },
  ])('$send sends exactly its headers', async ({ send, authorization, installation }) => {
    // The token is padded with spaces on purpose: ' tok ' must arrive as 'Bearer tok'.
    await client(new FixedSession({ token: ' tok ', installationId: 'inst-1' })).get('/health', { send });
    const { headers } = last();
    expect(headers['content-type']).toBe('application/json');
    expect(headers.authorization).toBe(authorization);
    expect(headers['x-installation-id']).toBe(installation);
  });

  it('sends no bearer without a valid token, and takes the token anew for every request', async () => {
    const session = new FixedSession({ token: null, installationId: 'inst-1' });
    const api = client(session);
    await api.post('/health', '{}');
    expect(last().headers.authorization).toBeUndefined();
    // The values change on the session the client already holds. A token remembered from the first
    // request would leave the second without its bearer.
    session.values = { token: 'later', installationId: 'inst-1' };
    await api.delete('/health');
    expect(last().headers.authorization).toBe('Bearer later');
  });

  it('puts paths under its base URL and counts the requests as activity', async () => {
    const seen: number[] = [];
    ApiActivityService.instance.addListener(() => seen.push(ApiActivityService.instance.activeCalls));
    const response = await client(new FixedSession()).get('/health?x=1');
    expect(response.statusCode).toBe(200);
    expect(last()).toMatchObject({ method: 'GET', path: '/health', rawQuery: '?x=1' });
    // The listener fires once at the start and once at the end of the request, and the count is
    // back to 0 by the time the awaited reply is checked.
    expect(seen).toEqual([1, 0]);
  });
});

describe('ApiClient.ensureSession', () => {
  it('registers only an installation without a valid token', async () => {
    // A registration would swap 'tok' for 'new', but the existing token must be enough to keep the
    // counter at 0.
    const signedIn = new FixedSession({ token: 'tok' }, { token: 'new' });
    await client(signedIn).ensureSession();
    expect(signedIn.registrations).toBe(0);

    const fresh = new FixedSession({}, { token: 'new' });
    const api = client(fresh);
    await api.ensureSession();
    expect(fresh.registrations).toBe(1);
    // One registration is not the whole result: the following request has to carry the token it
    // produced.
    await api.get('/health');
    expect(last().headers.authorization).toBe('Bearer new');
  });

  it('only logs a registration that fails, and the call goes out without a bearer', async () => {
    // With no second argument the registration has nothing to yield and fails. `ensureSession`
    // must still resolve, as a rejection would end the test at the next line.
    const api = client(new FixedSession({ installationId: 'inst-1' }));
    await api.ensureSession();
    expect(platform.logger.lines.some((line) => line.startsWith('ApiClient: Sin sesión: '))).toBe(true);
    await api.get('/health');
    expect(last().headers.authorization).toBeUndefined();
  });
});

describe('ApiClient media requests', () => {
  it('uploads a form without the JSON content type, outside the activity count', async () => {
    const seen: number[] = [];
    ApiActivityService.instance.addListener(() => seen.push(ApiActivityService.instance.activeCalls));
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.jpg');
    await client(new FixedSession({ token: 'tok', installationId: 'inst-1' })).upload('/health', form);
    const { headers } = last();
    // A multipart body can be split only with the boundary named in its content type, so a fixed
    // JSON header would make the form unreadable to the server.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers.authorization).toBe('Bearer tok');
    expect(headers['x-installation-id']).toBe('inst-1');
    // Contrast with the GET above, which notified twice: an upload must leave the listener
    // uncalled.
    expect(seen).toEqual([]);
  });

  it.each<{ send: 'session' | 'bearer'; installation?: string }>([
    { send: 'session', installation: 'inst-1' },
    { send: 'bearer', installation: undefined },
  ])('downloads with the $send headers only', async ({ send, installation }) => {
    // The server is told to answer this path with two raw bytes, so the comparison below shows
    // that the body arrives as binary and unchanged.
    server.control({ path: '/file', action: { kind: 'status', status: 200, body: new Uint8Array([7, 8]) } });
    const reply = await client(new FixedSession({ token: 'tok', installationId: 'inst-1' })).download('/file', send);
    expect(reply?.bytes).toEqual(new Uint8Array([7, 8]));
    const { headers } = last();
    expect(headers.authorization).toBe('Bearer tok');
    expect(headers['x-installation-id']).toBe(installation);
    // A download has no body, so it must not announce a content type, unlike the plain requests
    // tested earlier.
    expect(headers['content-type']).toBeUndefined();
  });

  it('asks for no file without a valid token', async () => {
    // An installation id alone is not enough here. The result is null and the server sees no
    // request, so callers must handle a missing file without expecting an error.
    expect(await client(new FixedSession({ installationId: 'inst-1' })).download('/file')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});
