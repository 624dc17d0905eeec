/*
 * Checks how errors become user-facing messages, which messages the form validators return, and
 * when a debounced action runs. The first two parts are tables of input and expected text. The
 * debouncer tests install a fake platform and advance its clock by hand, so exact millisecond
 * limits can be checked without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { useFakePlatform } from '@tests/platform';
import { Debouncer } from './debouncer';
import { extractErrorMessage } from './extract-error-message';
import { ValidatorHelpers } from './validator-helpers';

/**
 * Stands for an error class that sets its own name; the expected message is the bare text without
 * that name.
 */
class FormatException extends Error {
  override name = 'FormatException';
}

describe('extractErrorMessage', () => {
  // Three rules meet in this table: null, undefined, "null" and empty input fall back to "Error
  // desconocido"; the "Exception: " marker goes wherever it stands, even twice; and a leading
  // class name with its colon is dropped. "Error de comunicación..." must survive whole, because
  // there the first word is part of the sentence.
  it.each<[string, unknown, string]>([
    ['a format exception', new FormatException('bad date'), 'bad date'],
    ['the bare exception marker', new AppException(''), 'Error desconocido'],
    ['a client failure', new AppException('Sin conexión a internet'), 'Sin conexión a internet'],
    ['null', null, 'Error desconocido'],
    ['undefined', undefined, 'Error desconocido'],
    ['the text "null"', 'null', 'Error desconocido'],
    ['the empty text', '', 'Error desconocido'],
    ['a marker in the middle', 'Fallo: Exception: disco lleno', 'Fallo: disco lleno'],
    ['a marker repeated in front', 'Exception: Exception: x', 'x'],
    ['a failed fetch', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an aborted request', new DOMException('The operation was aborted.', 'AbortError'), 'The operation was aborted.'],
    ['a plain Error', new Error('disco lleno'), 'disco lleno'],
    ['a class name wrapped in an exception', new AppException('RangeError: Invalid time value'), 'Invalid time value'],
    ['a message that only starts like a name', 'Error de comunicación con el servidor', 'Error de comunicación con el servidor'],
    ['a state error', 'StateError: Bad state: closed', 'Bad state: closed'],
    ['a plain text', 'Algo pasó', 'Algo pasó'],
  ])('%s gives %j', (_name, error, expected) => {
    expect(extractErrorMessage(error)).toBe(expected);
  });
});

describe('ValidatorHelpers', () => {
  it.each<[string | null, string | null]>([
    [null, 'Campo requerido'],
    ['   ', 'Campo requerido'],
    ['ana.maria-lopez@mail-server.es', null],
    ['  ana@mail.com  ', null],
    ['ana@mail.c', 'Email no válido'],
    ['ana lopez@mail.com', 'Email no válido'],
    ['ana@mail', 'Email no válido'],
  ])('email(%j) gives %j', (value, expected) => {
    expect(ValidatorHelpers.email(value)).toBe(expected);
  });

  // "  1234567  " is 11 characters long but 7 after trimming, so it is too short.
  it.each<[string | null, string | null]>([
    [null, 'Campo requerido'],
    ['', 'Campo requerido'],
    ['  1234567  ', 'Mínimo 8 caracteres'],
    ['12345678', null],
  ])('minLength(%j) gives %j', (value, expected) => {
    expect(ValidatorHelpers.minLength(value)).toBe(expected);
  });

  it.each<[string, string, string | null]>([
    ['secreto1', 'secreto1', null],
    ['secreto1', 'secreto1 ', 'Los passwords no coinciden'],
    ['Secreto1', 'secreto1', 'Los passwords no coinciden'],
  ])('match(%j, %j) gives %j', (value, other, expected) => {
    expect(ValidatorHelpers.match(value, other)).toBe(expected);
  });

  it.each<[string | null, string | null]>([
    [null, 'Confirma tu password'],
    [' ', 'Confirma tu password'],
    ['x', null],
  ])('required(%j) gives %j', (value, expected) => {
    expect(ValidatorHelpers.required(value)).toBe(expected);
  });
});

describe('Debouncer', () => {
  it('two runs 300 ms apart run only the second, 500 ms after it', async () => {
    const { clock } = useFakePlatform();
    const debouncer = new Debouncer();
    const first = vi.fn();
    const second = vi.fn();
    debouncer.run(first);
    await clock.advance(300);
    debouncer.run(second);
    // This brings the clock to 300 + 499 = 799 ms. The first action would have been due at 500, so
    // its zero calls below show that the second run replaced it.
    await clock.advance(499);
    expect(second).not.toHaveBeenCalled();
    // Reaches 800 ms, exactly 500 after the second run.
    await clock.advance(1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('after dispose a pending action never runs', async () => {
    const { clock } = useFakePlatform();
    const debouncer = new Debouncer();
    const action = vi.fn();
    debouncer.run(action);
    debouncer.dispose();
    await clock.advance(1000);
    expect(action).not.toHaveBeenCalled();
    // No timer may be left on the clock: dispose has to cancel it, not just ignore its result.
    expect(clock.pendingCount).toBe(0);
  });
});
