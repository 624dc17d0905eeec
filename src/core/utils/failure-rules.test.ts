/*
 * Pins down how an error thrown inside a use case's call becomes a typed Failure with a text for
 * the user. The suites follow the order of the decision: the type a transport kind settles alone,
 * then the words that sort the remaining errors, then the choice of text, and last the wrapper
 * that catches what a call throws. They share one rule set without a message mode, so failureFor
 * runs as 'fixed' unless a test adds another mode. Expected fixed texts come from the same table
 * as the rules, so rewording an entry does not break them.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiErrorKind } from '@/core/http/api-error';
import { AppException } from '@/core/http/app-exception';
import { NO_CONNECTION, PROTOCOL_ERROR } from '@/core/http/http-client';
import { AuthException } from '@/core/session/auth-exception';
import { messageWords, NETWORK_WORDS } from './classify-error';
import { failureFor, runCall, typeOfKind, type FailureRules } from './failure-rules';
import { ErrorType, Failure, Success } from './result';

/**
 * There is no entry for ErrorType.unauthorized, and the fallback test relies on that: adding one
 * would make its HTTP 401 case show the new text instead of the unknown one.
 */
const texts = {
  [ErrorType.network]: 'Sin conexión a internet',
  [ErrorType.server]: 'Error del servidor',
  [ErrorType.notFound]: 'No encontrado',
  [ErrorType.validation]: 'Datos inválidos',
  [ErrorType.unknown]: 'Error al cargar',
};
/**
 * The first list sorts to notFound, the second to validation. Words are compared with lower-cased
 * text, so they must be lower case themselves; that is how 'Ya existe' matches.
 */
const rules: FailureRules = { words: messageWords(['no encontrad'], ['ya existe']), texts };

describe('typeOfKind', () => {
  it.each<[ApiErrorKind, ErrorType | null]>([
    ['network', ErrorType.network],
    ['timeout', ErrorType.network],
    ['protocol', ErrorType.server],
    ['format', null],
    ['unexpected', null],
    ['notFound', null],
    ['unauthorized', null],
    ['server', null],
  ])('%s decides %s', (kind, type) => {
    // A null means undecided and hands the error on to the words, which is why the notFound and
    // server kinds give null although types of the same name exist.
    expect(typeOfKind(new ApiError('x', kind))).toBe(type);
  });

  // The text is the one a dropped connection carries, yet without an ApiError there is no kind to
  // read.
  it('decides nothing for an error that is not an ApiError', () => {
    expect(typeOfKind(new AppException(NO_CONNECTION))).toBeNull();
  });
});

describe('failureFor', () => {
  it.each<[string, unknown, Failure<never>]>([
    // The transport kinds decide, even where the words would not.
    ['a dropped connection', new ApiError(NO_CONNECTION, 'network'), new Failure(texts.network, ErrorType.network)],
    [
      'a time-out',
      new ApiError('Error inesperado: TimeoutException after 0:00:30.000000', 'timeout'),
      new Failure(texts.network, ErrorType.network),
    ],
    ['a broken reply', new ApiError(PROTOCOL_ERROR, 'protocol'), new Failure(texts.server, ErrorType.server)],
    // A refused status is sorted by the words of its text, as before: a 404 whose text names no not-found word is unknown.
    ['a 404 with a plain text', ApiError.ofStatus(404, 'Error al cargar la IG'), new Failure(texts.unknown, ErrorType.unknown)],
    [
      'a status whose text says not found',
      ApiError.ofStatus(404, 'Mensaje no encontrado'),
      new Failure(texts.notFound, ErrorType.notFound),
    ],
    ['a 400 whose detail is a validation word', ApiError.ofStatus(400, 'Ya existe'), new Failure(texts.validation, ErrorType.validation)],
    ['a 500 with the status in its text', ApiError.ofStatus(500, 'Error al cargar (500)'), new Failure(texts.server, ErrorType.server)],
    ['an error of another kind, by its words', new TypeError('network down'), new Failure(texts.network, ErrorType.network)],
    ['an error without words', new Error('algo raro'), new Failure(texts.unknown, ErrorType.unknown)],
  ])('%s', (_, error, expected) => {
    expect(failureFor(error, rules)).toEqual(expected);
  });

  // typeOfKind never returns unauthorized, so this type comes from the words. The lookup of its
  // text then finds nothing and borrows the unknown text, while the type stays unauthorized.
  it('falls back to the unknown text for a type without a text of its own', () => {
    expect(failureFor(ApiError.ofStatus(401, 'HTTP 401'), rules)).toEqual(new Failure(texts.unknown, ErrorType.unauthorized));
  });

  it.each<[string, FailureRules['message'], unknown, Failure<never>]>([
    [
      'own: the client text',
      'own',
      ApiError.ofStatus(403, 'Solo el autor puede editar'),
      new Failure('Solo el autor puede editar', ErrorType.unknown),
    ],
    [
      'own: never an unexpected transport text',
      'own',
      new ApiError('Error inesperado: TypeError: x', 'unexpected'),
      new Failure(texts.unknown, ErrorType.unknown),
    ],
    ['own: never a reader error', 'own', new SyntaxError('Unexpected token'), new Failure(texts.unknown, ErrorType.unknown)],
    [
      'auth: the server text, typed by its words',
      'auth',
      new AuthException('Ya existe ese email', 400),
      new Failure('Ya existe ese email', ErrorType.validation),
    ],
    [
      'auth: a transport error gets the fixed text',
      'auth',
      new ApiError(NO_CONNECTION, 'network'),
      new Failure(texts.network, ErrorType.network),
    ],
    [
      'authUnsorted: the server text, unknown',
      'authUnsorted',
      new AuthException('Ya existe', 400),
      new Failure('Ya existe', ErrorType.unknown),
    ],
    [
      'constant: the unknown text for anything',
      'constant',
      new ApiError(NO_CONNECTION, 'network'),
      new Failure(texts.unknown, ErrorType.unknown),
    ],
  ])('%s', (_, message, error, expected) => {
    // The mode is spread in last, on a copy, so the shared rules keep none. For 'auth', failureFor
    // classifies the message string rather than the exception, so 'Ya existe ese email' becomes
    // validation by its words alone; 'authUnsorted' skips that step.
    expect(failureFor(error, { ...rules, message })).toEqual(expected);
  });

  it('classifies by the rules it is given, in their order', () => {
    const onlyNetwork: FailureRules = { words: [[ErrorType.network, NETWORK_WORDS]], texts };
    // With only network words in the set, a text about the server matches no rule and ends as
    // unknown.
    expect(failureFor(new AppException('Error del servidor (500)'), onlyNetwork).type).toBe(ErrorType.unknown);
    // The kind is asked before the words, so the narrower set cannot change this type.
    expect(failureFor(new ApiError(PROTOCOL_ERROR, 'protocol'), onlyNetwork).type).toBe(ErrorType.server);
  });
});

describe('runCall', () => {
  it('wraps the value, or the failure of what the call threw', async () => {
    expect(await runCall(() => Promise.resolve(3), rules)).toEqual(new Success(3));
    // The await inside runCall's try is what catches this rejection; returning the promise without
    // awaiting it would let the error escape to the caller.
    expect(await runCall(() => Promise.reject(new ApiError(NO_CONNECTION, 'network')), rules)).toEqual(
      new Failure(texts.network, ErrorType.network),
    );
  });
});
