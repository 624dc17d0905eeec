/*
 * Drives `HttpClient` over real HTTP against a local test server and pins what a caller gets back:
 * a reply for an ordinary status, even a 500, and an `ApiError` with a fixed text or kind when the
 * transport fails or the server redirects. The activity count is one shared instance, so many
 * tests also check that it returns to its earlier value. Time-out tests install a fake platform
 * and move its clock by hand instead of waiting. The closing blocks check the activity counter and
 * the duration text without any request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/harness';
import { ApiActivityService } from './api-activity-service';
import { ApiError } from './api-error';
import { AppException } from './app-exception';
import { FORMAT_ERROR, HttpClient, NO_CONNECTION, PROTOCOL_ERROR } from './http-client';
import { durationText } from './timeout-exception';
import { useFakePlatform } from '@tests/platform';
import { failureOf } from '@tests/failure';
import { createServer } from 'node:net';

/**
 * One server serves the whole file, so behaviour scripted for a path should not reuse a path
 * another test relies on, such as `/health`.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The probe is closed again before the number is
  // returned, so a later connection to it is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Checks for the base class only; the kinds and the `ApiError` class are checked in 'transport
 * failures'.
 */
async function transportFailure(promise: Promise<unknown>): Promise<AppException> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(AppException);
  return error;
}

describe('HttpClient.buildHeaders', () => {
  const client = new HttpClient();
  // Both values are trimmed and a blank one counts as missing, so no row expects an empty header
  // or a 'Bearer' without a token. The content type is there in every case.
  it.each([
    {
      name: 'padded token, empty id',
      token: '  abc.def ',
      id: '',
      expected: { 'Content-Type': 'application/json', Authorization: 'Bearer abc.def' },
    },
    { name: 'no token, an id', token: null, id: 'inst-1', expected: { 'Content-Type': 'application/json', 'X-Installation-Id': 'inst-1' } },
    {
      name: 'blank token, padded id',
      token: '   ',
      id: ' inst-2 ',
      expected: { 'Content-Type': 'application/json', 'X-Installation-Id': 'inst-2' },
    },
    { name: 'neither', token: undefined, id: undefined, expected: { 'Content-Type': 'application/json' } },
  ])('$name', ({ token, id, expected }) => {
    expect(client.buildHeaders(token, id)).toEqual(expected);
  });
});

describe('HttpClient against the stand-in', () => {
  it('sends the built headers and returns the reply', async () => {
    const client = new HttpClient();
    const response = await client.get(`${server.url}/health`, client.buildHeaders(' tok ', ' inst '));
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ status: 'ok' });
    // Takes the latest request to this path, as the server's record may hold several. Node gives
    // header names in lower case, hence the lower-case keys below.
    const seen = server.requestsTo('/health').at(-1)!;
    expect(seen.headers.authorization).toBe('Bearer tok');
    expect(seen.headers['x-installation-id']).toBe('inst');
  });

  it('returns a 500 as a response, not a failure', async () => {
    server.answer('/boom', 500, '{"detail":"kaput"}');
    const response = await new HttpClient().post(`${server.url}/boom`, {}, '{}');
    expect(response.statusCode).toBe(500);
    expect(response.body).toBe('{"detail":"kaput"}');
    // The count is lowered in a `finally`, so it must be back at zero after an error status as
    // well.
    expect(ApiActivityService.instance.activeCalls).toBe(0);
  });

  it('fails an unreachable port with the no-connection text and restores the count', async () => {
    // Compared with the value before the call, so the test checks the balance of start and end and
    // not an absolute count.
    const before = ApiActivityService.instance.activeCalls;
    const port = await closedPort();
    const error = await transportFailure(new HttpClient().get(`http://127.0.0.1:${port}/health`));
    expect(error.message).toBe(NO_CONNECTION);
    // Written out in full instead of using the constant, so a change to the user-facing wording or
    // its prefix fails here.
    expect(error.toString()).toBe('Exception: Sin conexión a internet');
    expect(ApiActivityService.instance.activeCalls).toBe(before);
  });

  it('fails a connection the server drops with the no-connection text', async () => {
    server.fail('/dropped');
    const error = await transportFailure(new HttpClient().get(`${server.url}/dropped`));
    expect(error.message).toBe(NO_CONNECTION);
  });

  it('fails a body that is not valid UTF-8 with the invalid-reply text', async () => {
    // 0xC3 opens a two-byte UTF-8 sequence and 0x28 cannot continue one, so the strict decoder
    // throws. The status is 200, which shows that the failure comes from the body alone.
    server.control({ path: '/garbled-bytes', action: { kind: 'status', status: 200, body: new Uint8Array([0xc3, 0x28]) } });
    const error = await transportFailure(new HttpClient().get(`${server.url}/garbled-bytes`));
    expect(error.message).toBe(FORMAT_ERROR);
  });

  it('times out a stalled route with the unexpected-error text', async () => {
    // Installed before the request starts, because the time limit is set on the platform clock.
    const platform = useFakePlatform();
    server.stall('/slow');
    const activity = ApiActivityService.instance;
    // `transportFailure` is attached before the clock moves, so the rejection already has a
    // handler when the limit of 200 ms is reached.
    const pending = transportFailure(new HttpClient(activity).get(`${server.url}/slow`, {}, 200));
    await platform.clock.advance(200);
    const error = await pending;
    expect(error.message.startsWith('Error inesperado: ')).toBe(true);
    expect(error.message).toContain('TimeoutException');
    expect(error.message).toBe('Error inesperado: TimeoutException after 0:00:00.200000: Future not completed');
    expect(error.toString().toLowerCase()).toContain('timeout');
    expect(activity.activeCalls).toBe(0);
    // A time-out shares the 'Error inesperado: ' prefix, and that prefix is what sends a failure
    // to this log line instead of the `HttpClient:` one.
    expect(platform.logger.lines.some((l) => l.startsWith('[HTTP] Unexpected error: '))).toBe(true);
  });

  it('waits 30 seconds by default', async () => {
    const platform = useFakePlatform();
    server.stall('/slow-default');
    let settled = false;
    const pending = transportFailure(new HttpClient().get(`${server.url}/slow-default`)).finally(() => {
      settled = true;
    });
    // Stops one millisecond short of the 30,000 ms default; the single step that follows must be
    // what settles the request.
    await platform.clock.advance(29_999);
    expect(settled).toBe(false);
    await platform.clock.advance(1);
    expect((await pending).message).toContain('TimeoutException after 0:00:30.000000');
  });

  it('counts overlapping requests while they are in flight', async () => {
    const activity = ApiActivityService.instance;
    const seen: number[] = [];
    activity.addListener(() => seen.push(activity.activeCalls));
    const client = new HttpClient();
    await Promise.all([client.get(`${server.url}/health`), client.get(`${server.url}/health`)]);
    // `get` raises the count synchronously, before its first await, so both calls are counted (1,
    // 2) before either reply can lower it (1, 0).
    expect(seen).toEqual([1, 2, 1, 0]);
  });
});

describe('HttpClient and redirects', () => {
  // A second server is the redirect target, so a followed redirect would show up in its own list
  // of requests.
  let elsewhere: TestServer;
  beforeAll(async () => {
    elsewhere = await startTestServer();
  });
  afterAll(() => elsewhere.close());

  // The statuses differ in whether a following client would keep the method and body, but the
  // client refuses the whole 3xx range before reading the reply.
  it.each([301, 302, 303, 307, 308])('fails a %i with the protocol text, sending nothing to where it points', async (status) => {
    server.control({ path: '/moved', action: { kind: 'status', status, body: '', headers: { Location: `${elsewhere.url}/health` } } });
    const client = new HttpClient();
    const error = await transportFailure(client.post(`${server.url}/moved`, client.buildHeaders('tok', 'inst-1'), '{"secreto":1}'));
    expect(error.message).toBe(PROTOCOL_ERROR);
    expect(elsewhere.requests).toHaveLength(0);
    expect(ApiActivityService.instance.activeCalls).toBe(0);
  });
});

describe('transport failures', () => {
  it('are ApiErrors of their kind, without a status', async () => {
    const platform = useFakePlatform();
    const port = await closedPort();
    server.control({ path: '/kind-garbled', action: { kind: 'status', status: 200, body: new Uint8Array([0xc3, 0x28]) } });
    server.control({ path: '/kind-moved', action: { kind: 'status', status: 302, body: '', headers: { Location: '/health' } } });
    server.stall('/kind-slow');
    const client = new HttpClient();
    // Started and timed out before the other requests exist. They are created after the clock has
    // moved and it is not moved again, so their own limits cannot run out on it.
    const slow = failureOf(client.get(`${server.url}/kind-slow`, {}, 50));
    await platform.clock.advance(50);
    const cases: Array<[Promise<Error>, string]> = [
      [failureOf(client.get(`http://127.0.0.1:${port}/health`)), 'network'],
      [failureOf(client.get(`${server.url}/kind-garbled`)), 'format'],
      [failureOf(client.get(`${server.url}/kind-moved`)), 'protocol'],
      [slow, 'timeout'],
    ];
    for (const [pending, kind] of cases) {
      const error = await pending;
      expect(error).toBeInstanceOf(ApiError);
      // The status is null even for the garbled 200 and the 302: a transport failure is built
      // without a status, although the server did answer.
      expect(error).toMatchObject({ kind, status: null });
    }
  });
});

describe('ApiActivityService', () => {
  it('ignores an end without a start', () => {
    const activity = ApiActivityService.instance;
    // The count is expected to be zero at this point; an extra end must leave it there, not at -1,
    // or the next start would show no activity.
    activity.endCall();
    expect(activity.activeCalls).toBe(0);
    activity.startCall();
    activity.endCall();
    activity.endCall();
    expect(activity.activeCalls).toBe(0);
  });
});

describe('durationText', () => {
  // Hours are not padded, minutes and seconds take two digits and the fraction six. For 3,723,500
  // ms: 3,600,000 is 1 hour, 120,000 is 2 minutes, 3,000 is 3 seconds, and the remaining 500 ms
  // become .500000.
  it.each([
    [30_000, '0:00:30.000000'],
    [200, '0:00:00.200000'],
    [3_723_500, '1:02:03.500000'],
  ])('%i ms is %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
