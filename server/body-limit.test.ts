/*
 * Sends bodies just under and over the size limits to a running server's login route and checks
 * which get a 413. One server serves all the cases and is reset before each, so the requests
 * recorded by one case do not count in the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JSON_BODY_LIMIT, MULTIPART_BODY_LIMIT } from './body-limit';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

function multipart(bytes: number): FormData {
  const form = new FormData();
  form.append('audio', new Blob([new Uint8Array(bytes)]), 'a.m4a');
  return form;
}

/** A body sent without a length up front, as a chunked stream. */
function chunked(bytes: number): ReadableStream<Uint8Array> {
  // Counts down what is still to send. For 1,048,577 bytes, `pull` hands out sixteen pieces of
  // 65,536, then one byte, then closes.
  let left = bytes;
  return new ReadableStream({
    pull(controller) {
      const size = Math.min(left, 64 * 1024);
      left -= size;
      if (size === 0) controller.close();
      else controller.enqueue(new Uint8Array(size));
    },
  });
}

describe('body size limit', () => {
  // The two quotes count too: 1,048,574 letters make exactly 1,048,576 bytes, and one more letter
  // tips it over. With no headers given, fetch sets the multipart type itself for a form.
  it.each([
    ['JSON at the limit', 'passes', { 'Content-Type': 'application/json' }, () => `"${'a'.repeat(JSON_BODY_LIMIT - 2)}"`],
    ['JSON one byte over', 'is refused', { 'Content-Type': 'application/json' }, () => `"${'a'.repeat(JSON_BODY_LIMIT - 1)}"`],
    ['a body of no declared type over 1 MB', 'is refused', {}, () => 'a'.repeat(JSON_BODY_LIMIT + 1)],
    ['multipart of 2 MB', 'passes', {}, () => multipart(2 * 1024 * 1024)],
    ['multipart over 20 MB', 'is refused', {}, () => multipart(MULTIPART_BODY_LIMIT + 1)],
  ])('%s %s', async (_, outcome, headers, body) => {
    const refused = outcome === 'is refused';
    const response = await fetch(`${server.url}/auth/login`, { method: 'POST', headers, body: body() });
    const json: unknown = await response.json();
    if (refused)
      expect({ status: response.status, json }).toEqual({ status: 413, json: { detail: 'Cuerpo de la petición demasiado grande' } });
    else expect(response.status).not.toBe(413);
  });

  // A stream carries no Content-Length, so the limit has to count bytes as they arrive. Node's
  // fetch demands `duplex: 'half'` for such a body.
  it('refuses a chunked JSON body once it passes the limit, before any route or the recorder reads it', async () => {
    const response = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: chunked(JSON_BODY_LIMIT + 1),
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(server.requestsTo('/auth/login')).toHaveLength(0);
  });
});
