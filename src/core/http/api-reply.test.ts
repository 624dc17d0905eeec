/*
 * Pins how a server reply becomes a value or an `ApiError`. Replies are built in memory, so
 * nothing is sent. The first block runs `expectReply` and `readReply` against a rule and compares
 * the text, kind and status of the error they throw; the second calls the text makers directly, to
 * show where they differ on the same sort of body.
 */
import { describe, expect, it } from 'vitest';
import { failureOf } from '@tests/failure';
import { ApiError, type ApiErrorKind } from './api-error';
import { detailOr, detailWithStatus, expectReply, readReply, strictDetailOr, withStatus, type ReplyRule } from './api-reply';
import { HttpResponse } from './http-response';

const reply = (status: number, body = '') => new HttpResponse(status, body);
/**
 * Gives back whatever `run` throws, typed as unknown, so that a test can check its class as well
 * as its fields.
 */
const thrown = (run: () => unknown): unknown => {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Placed after the try block on purpose: inside it, this error would be caught and returned as
  // if `run` had thrown it.
  throw new Error('expected a throw');
};

describe('expectReply', () => {
  // Covers the three ways a text is chosen: 403 makes it from the body, 404 has a fixed one, and a
  // status absent from both `ok` and `on` falls to `failure`. 201 is left out of `ok`, so even a
  // success status can be refused.
  const rule: ReplyRule = {
    ok: [200, 204],
    on: { 403: detailOr('No autorizado'), 404: 'Nota no encontrada' },
    failure: withStatus('Error al editar'),
  };

  it.each([200, 204])('accepts %i and hands the reply back', (status) => {
    const response = reply(status, '{}');
    // Compares identity: the accepted reply is passed through, not copied.
    expect(expectReply(response, rule)).toBe(response);
  });

  // Each row gives a reply with the text and kind it must produce. The 404 row carries a `detail`
  // that must be ignored, because its text in the rule is a plain string; 429 has no kind of its
  // own and ends as 'refused'.
  it.each<[string, HttpResponse, string, ApiErrorKind]>([
    ['a status of its own', reply(404, '{"detail":"x"}'), 'Nota no encontrada', 'notFound'],
    ['the server detail of a status', reply(403, '{"detail":"Solo el autor"}'), 'Solo el autor', 'forbidden'],
    ['the fallback of a detail that is not text', reply(403, '{"detail":{"a":1}}'), 'No autorizado', 'forbidden'],
    ['the fallback of a body that is not JSON', reply(403, '<html>'), 'No autorizado', 'forbidden'],
    ['the default with the status', reply(500, 'kaput'), 'Error al editar (500)', 'server'],
    ['a 2xx the operation does not accept', reply(201, '{}'), 'Error al editar (201)', 'refused'],
    ['a 401', reply(401), 'Error al editar (401)', 'unauthorized'],
    ['a 422', reply(422), 'Error al editar (422)', 'invalid'],
    ['a 409', reply(409), 'Error al editar (409)', 'conflict'],
    ['a 429', reply(429), 'Error al editar (429)', 'refused'],
  ])('refuses %s', (_, response, text, kind) => {
    const error = thrown(() => expectReply(response, rule));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ text, kind, status: response.statusCode, message: text });
    // The string form comes from the `toString` inherited from `AppException`, so the prefix is
    // there whatever the kind.
    expect(String(error)).toBe(`Exception: ${text}`);
  });

  it('takes a plain text as the failure of an operation that accepts 200 alone', () => {
    expect(expectReply(reply(200), 'Error al cargar')).toBeInstanceOf(HttpResponse);
    // 204 was accepted under the rule above but is refused here, since a plain text rule leaves
    // `ok` at 200 alone.
    expect(thrown(() => expectReply(reply(204), 'Error al cargar'))).toMatchObject({ text: 'Error al cargar', status: 204 });
  });

  it('reads the value of an accepted reply only', async () => {
    expect(readReply(reply(200, '{"n":3}'), 'x', (r) => (JSON.parse(r.body) as { n: number }).n)).toBe(3);
    let read = false;
    // `readReply` throws synchronously; calling it inside `then` turns the throw into the rejected
    // promise that `failureOf` is given.
    const error = await failureOf(
      Promise.resolve().then(() =>
        readReply(reply(400), 'Error al crear', () => {
          read = true;
        }),
      ),
    );
    expect(error).toMatchObject({ text: 'Error al crear', kind: 'invalid' });
    // The status is checked before the reader runs, so a reader never has to cope with the body of
    // a refused reply.
    expect(read).toBe(false);
  });
});

describe('reply texts', () => {
  // The validation list separates the makers: `detailOr` and `strictDetailOr` take its first
  // message, while `detailWithStatus` accepts only a string `detail` and so gives 'F (422)'.
  it.each<[string, (r: HttpResponse) => string, HttpResponse, string]>([
    ['detailOr: a text detail', detailOr('F'), reply(400, '{"detail":"Ya existe"}'), 'Ya existe'],
    ['detailOr: the first validation message', detailOr('F'), reply(422, '{"detail":[{"msg":"Corto"}]}'), 'Corto'],
    ['detailOr: an empty body', detailOr('F'), reply(400, ''), 'F'],
    ['detailWithStatus: a text detail', detailWithStatus('F'), reply(401, '{"detail":"Caducado"}'), 'Caducado (401)'],
    ['detailWithStatus: a validation list', detailWithStatus('F'), reply(422, '{"detail":[{"msg":"Corto"}]}'), 'F (422)'],
    ['detailWithStatus: a body that is not JSON', detailWithStatus('F'), reply(502, 'Bad gateway'), 'F (502)'],
    ['strictDetailOr: a validation list', strictDetailOr('F'), reply(400, '{"detail":[{"msg":"Corto"}]}'), 'Corto'],
    ['strictDetailOr: no detail', strictDetailOr('F'), reply(400, '{}'), 'F'],
  ])('%s', (_, text, response, expected) => {
    expect(text(response)).toBe(expected);
  });

  it('strictDetailOr throws the decoding error of a body that is not JSON', () => {
    // The outer call only builds the maker; the throw comes when it parses 'oops', before the
    // fallback can be used.
    expect(thrown(() => strictDetailOr('F')(reply(400, 'oops')))).toBeInstanceOf(SyntaxError);
  });
});
