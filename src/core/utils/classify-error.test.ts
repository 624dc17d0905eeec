/*
 * Runs `classifyError` over a table of errors, from the HTTP client's own texts to bare status
 * numbers, and compares the type it returns. The client's texts are imported, not copied, so
 * rewording one until it no longer holds a listed word fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { NO_CONNECTION, FORMAT_ERROR, PROTOCOL_ERROR, UNEXPECTED_ERROR } from '@/core/http/http-client';
import { TimeoutException } from '@/core/http/timeout-exception';
import { ErrorType } from '@/core/utils/result';
import { classifyError } from './classify-error';

describe('classifyError', () => {
  // Words match anywhere in the lower-cased text: 'SIN CONEXIÓN' becomes 'sin conexión' and
  // contains 'conexión', and 'HTTP 500' contains '500'.
  it.each([
    { name: "the client's no-connection text", error: new AppException(NO_CONNECTION), type: ErrorType.network },
    { name: '"Sin conexión" in capitals', error: new Error('SIN CONEXIÓN'), type: ErrorType.network },
    { name: 'a text with "conexión"', error: new Error('Se perdió la conexión'), type: ErrorType.network },
    {
      name: "the client's time-out text",
      error: new AppException(UNEXPECTED_ERROR + new TimeoutException(30_000).toString()),
      type: ErrorType.network,
    },
    { name: 'an English socket error', error: new Error('SocketException: Connection refused'), type: ErrorType.network },
    { name: 'the protocol-error text', error: new AppException(PROTOCOL_ERROR), type: ErrorType.server },
    { name: 'the unreadable-reply text', error: new AppException(FORMAT_ERROR), type: ErrorType.server },
    { name: 'a status 500', error: new Error('HTTP 500'), type: ErrorType.server },
    { name: 'a 401', error: new Error('401 Unauthorized'), type: ErrorType.unauthorized },
    { name: 'a 404', error: new Error('404'), type: ErrorType.notFound },
    { name: 'anything else', error: new Error('algo raro'), type: ErrorType.unknown },
  ])('sorts $name as $type', ({ error, type }) => {
    // No extra words are passed, so the validation rule has an empty list and cannot match.
    expect(classifyError(error)).toBe(type);
  });
});
