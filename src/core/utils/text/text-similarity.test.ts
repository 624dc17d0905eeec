/*
 * Checks the edit distance, the similarity ratio built on it, and a lower-casing that must keep
 * the string length.
 */
import { describe, expect, it } from 'vitest';
import { levenshteinDistance, lowerCaseSameLength, textSimilarity } from './text-similarity';

describe('text similarity', () => {
  // "anita" and "andrea" are 3 edits apart over a longer length of 6, hence 1 - 3/6 = 0.5.
  it.each([
    ['', 'abc', 3, 0],
    ['abc', '', 3, 0],
    ['', '', 0, 1],
    ['kitten', 'sitting', 3, 1 - 3 / 7],
    ['anita', 'andrea', 3, 0.5],
    ['josé', 'jose', 1, 0.75],
  ])('%j and %j: distance %d, similarity %d', (a, b, distance, similarity) => {
    expect(levenshteinDistance(a, b)).toBe(distance);
    expect(textSimilarity(a, b)).toBeCloseTo(similarity, 10);
  });

  it.each([
    ['Súper ÑANDÚ', 'súper ñandú'],
    ['İSTANBUL', 'İstanbul'],
    ['ÁRBOL İ Z', 'árbol İ z'],
  ])('lower-cases %j without changing its length', (text, lower) => {
    expect(lowerCaseSameLength(text)).toBe(lower);
    expect(lowerCaseSameLength(text)).toHaveLength(text.length);
  });
});
