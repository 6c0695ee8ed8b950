/*
 * Pins the stored JSON formats for a moment's photos and tags in both directions. Writers are
 * checked against exact strings, because that text is what gets stored, while readers are fed
 * damaged input and must return a list instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  encodePhotoPaths,
  encodePhotos,
  encodeTags,
  parsePhotoPaths,
  parsePhotos,
  parseTags,
} from './moment-formats';

describe('photos JSON', () => {
  it('reads leniently: trimmed paths, first occurrence wins, blob only with both ids', () => {
    const text = JSON.stringify([
      ' a.jpg ',
      'a.jpg',
      { path: 'b.jpg', blobId: 'x' },
      5,
      { blobId: 'y' },
    ]);
    // The 5 and the object without a path yield a blank path and are skipped; b.jpg loses its
    // blobId because no ownerId comes with it.
    expect(parsePhotos(text)).toEqual([{ path: 'a.jpg' }, { path: 'b.jpg' }]);
    expect(parsePhotos(JSON.stringify([{ path: 'c.jpg', blobId: 'b', ownerId: 'u' }]))).toEqual([
      { path: 'c.jpg', blobId: 'b', ownerId: 'u' },
    ]);
  });

  it.each(['not json', '{}', 'null', '"a.jpg"'])('reads %j as no photos', (text) => {
    expect(parsePhotos(text)).toEqual([]);
  });

  it('keeps nine photos, writing uploaded ones as compact objects', () => {
    const paths = Array.from({ length: 12 }, (_, i) => `p${i}.jpg`);
    expect(parsePhotoPaths(encodePhotoPaths(paths))).toEqual(paths.slice(0, 9));
    // Raw JSON bypasses the encoder's cut, so this checks the reader's own limit.
    expect(parsePhotoPaths(JSON.stringify(paths))).toHaveLength(9);
    expect(encodePhotos([{ path: 'a.jpg' }, { path: 'b.jpg', blobId: 'x', ownerId: null }])).toBe(
      '["a.jpg",{"path":"b.jpg","blobId":"x","ownerId":null}]',
    );
    expect(encodePhotoPaths([' a ', '', 'a', 'b'])).toBe('["a","b"]');
  });
});

describe('tags JSON', () => {
  it('encodes trimmed tags without blanks or exact repeats, in order', () => {
    expect(encodeTags([' 生活 ', '读书', '生活', ''])).toBe('["生活","读书"]');
    expect(encodeTags(['A', 'a'])).toBe('["A","a"]');
  });

  // Non-string elements become their JSON text, so 1 reads as "1" and null as "null".
  it.each([
    ['[1, " a ", ""]', ['1', 'a']],
    ['[null, "x", "x"]', ['null', 'x', 'x']],
    ['{"a":1}', []],
    ['[', []],
  ])('reads %s', (text, tags) => {
    expect(parseTags(text)).toEqual(tags);
  });
});
