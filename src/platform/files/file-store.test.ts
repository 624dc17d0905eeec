/*
 * Pins down how stored paths are normalised: surplus slashes vanish, while dot segments,
 * back-slashes and NUL characters throw.
 */
import { describe, expect, it } from 'vitest';
import { joinPath, pathSegments } from './file-store';

describe('stored paths', () => {
  it.each([
    ['audios/a.ogg', ['audios', 'a.ogg']],
    ['/nota_audio/nota_3_audio.m4a', ['nota_audio', 'nota_3_audio.m4a']],
    ['images//img_1.png', ['images', 'img_1.png']],
  ])('"%s" names %j under the documents directory', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  it.each(['../secrets', 'audios/../../x', 'audios/./a', 'a\\..\\b', 'a\0b'])('"%s" is refused', (path) => {
    expect(() => pathSegments(path)).toThrow('FileStore: invalid path');
  });

  it('joins the documents directory and folder names into one stored form', () => {
    // The empty part and the leading slash both give empty segments, which are dropped, so the
    // result starts without a slash.
    expect(joinPath('', '/nota_audio', 'x.m4a')).toBe('nota_audio/x.m4a');
  });
});
