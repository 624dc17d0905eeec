/*
 * Pins how numbers are written for requests and which ones are refused. doubleText must keep a
 * floating value recognisable and exact, while intText accepts safe integers only.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, intText } from './number-text';

describe('doubleText', () => {
  // Minus zero needs its own row because String(-0) drops the sign. 1e21 gets no ".0", since its
  // text already holds an exponent.
  it.each([
    [5, '5.0'],
    [20000, '20000.0'],
    [-3.70379, '-3.70379'],
    [40.4168, '40.4168'],
    [0.35, '0.35'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [123456789.125, '123456789.125'],
  ])('%s is written %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  it('reads back as the same value for awkward fractions', () => {
    // Includes 5e-324, the smallest positive double, and a value one step short of -180.
    for (const value of [1 / 3, 2 / 3, Math.PI, -179.99999999999997, 5e-324]) {
      expect(Number(doubleText(value))).toBe(value);
    }
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (value) => {
    expect(() => doubleText(value)).toThrow(RangeError);
  });
});

describe('intText', () => {
  it.each([
    [0, '0'],
    [25, '25'],
    [-5, '-5'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
  ])('%s is written %s', (value, text) => {
    expect(intText(value)).toBe(text);
  });

  // 2 ** 60 is a whole number, but it lies beyond the safe range and is refused like a fraction.
  it.each([1.5, NaN, Infinity, 2 ** 60])('refuses %s', (value) => {
    expect(() => intText(value)).toThrow(RangeError);
  });
});
