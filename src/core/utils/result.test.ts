/*
 * Checks value equality, hashes and text forms of Success and Failure. A table of pairs goes
 * through one check in both directions, and a second test pins the printed forms along with the
 * order of the ErrorType values.
 */
import { describe, expect, it } from 'vitest';
import { ErrorType, Failure, Success, errorTypeText } from './result';

describe('Result', () => {
  // The last row gives both sides the same 'x', so only the difference in class can make them
  // unequal.
  it.each([
    { name: 'same message and type', a: new Failure('x', ErrorType.network), b: new Failure('x', ErrorType.network), equal: true },
    {
      name: 'same message, network vs server',
      a: new Failure('x', ErrorType.network),
      b: new Failure('x', ErrorType.server),
      equal: false,
    },
    { name: 'other message', a: new Failure('x', ErrorType.network), b: new Failure('y', ErrorType.network), equal: false },
    { name: 'equal values', a: new Success(3), b: new Success(3), equal: true },
    { name: 'different values', a: new Success(3), b: new Success(4), equal: false },
    { name: 'equal lists', a: new Success([1, 2]), b: new Success([1, 2]), equal: true },
    { name: 'success vs failure', a: new Success('x'), b: new Failure('x', ErrorType.unknown), equal: false },
  ])('$name', ({ a, b, equal }) => {
    expect(a.equals(b)).toBe(equal);
    // Each class has its own equals, so the answer is asked from both sides to keep the relation
    // symmetric.
    expect(b.equals(a)).toBe(equal);
    // Hashes are compared only for equal pairs, since unequal values may share one.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('writes its text forms', () => {
    expect(new Success(5).toString()).toBe('Success(5)');
    expect(new Failure('Sin conexión', ErrorType.network).toString()).toBe('Failure(ErrorType.network: Sin conexión)');
    expect(Object.values(ErrorType).map(errorTypeText)).toEqual([
      'ErrorType.network',
      'ErrorType.server',
      'ErrorType.validation',
      'ErrorType.unauthorized',
      'ErrorType.notFound',
      'ErrorType.unknown',
    ]);
  });
});
