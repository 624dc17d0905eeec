/*
 * Checks the route code generator both with real random bytes, where only format, spread and
 * coverage can be stated, and with a scripted byte source, where the exact code is known.
 */
import { describe, expect, it } from 'vitest';
import { RUTA_CODIGO } from '../models/ruta-codigo';
import { CodeGenerator, type RandomBytes } from './code-generator';

/** Hands out the given bytes in order, however many are asked for at a time. */
function bytes(...values: number[]): RandomBytes {
  const queue = [...values];
  // Each call removes its bytes from the queue. A row must supply enough usable ones: an empty
  // queue yields empty arrays, and the generator's loop would then never end.
  return (count) => Uint8Array.from(queue.splice(0, count));
}

describe('CodeGenerator.generateRouteCode', () => {
  it('makes codes of three capitals, a hyphen and three capitals or digits, and not the same one twice', () => {
    const codes = Array.from({ length: 2000 }, () => CodeGenerator.generateRouteCode());
    expect(codes.filter((code) => !RUTA_CODIGO.test(code))).toEqual([]);
    expect(new Set(codes).size).toBeGreaterThan(1990);
  });

  it.each([
    // 234 = 9 × 26 and 252 = 7 × 36: bytes from there on would favour the first letters.
    ['maps bytes below the cut uniformly', [0, 25, 233, 0, 35, 251], 'AZZ-A99'],
    ['draws again for bytes at or past the cut', [234, 255, 1, 2, 3, 252, 253, 254, 255, 10, 11, 12], 'BCD-KLM'],
  ])('%s', (_, values, expected) => {
    // In the second row 234 and 255 are refused and 1 gives B, so two more bytes are asked for: 2
    // and 3 give C and D.
    expect(CodeGenerator.generateRouteCode(bytes(...values))).toBe(expected);
  });

  it('uses every character of each alphabet', () => {
    const seen = [new Set<string>(), new Set<string>()];
    for (let i = 0; i < 3000; i++) {
      const [head, tail] = CodeGenerator.generateRouteCode().split('-');
      for (const c of head) seen[0].add(c);
      for (const c of tail) seen[1].add(c);
    }
    expect([seen[0].size, seen[1].size]).toEqual([26, 36]);
  });
});
