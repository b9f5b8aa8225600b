/*
 * Pins down that a file record keeps only its id and url, while the name and size it drops must
 * still have the right JSON type.
 */
import { FileInfo } from './file_info';
import { JsonTypeError } from './json';

describe('FileInfo', () => {
  it.each([
    ['{"url": "u"} has an absent id', { url: 'u' }, new FileInfo({ url: 'u' })],
    ['empty', {}, new FileInfo()],
    [
      'all four keys; name and size not kept',
      { id: 'f1', name: 'a.png', url: 'u', size: 1024 },
      new FileInfo({ id: 'f1', url: 'u' }),
    ],
    ['nulls', { id: null, name: null, url: null, size: null }, new FileInfo()],
  ])('fromJson: %s', (_n, json, want) => {
    const f = FileInfo.fromJson(json);
    expect(f).toEqual(want);
    // `toEqual` skips properties that are undefined, so the key list proves that no name or size
    // property is left behind at all.
    expect(Object.keys(f).sort()).toEqual(['id', 'url']);
  });

  it('{"url": "u"} reads with id null', () => {
    const f = FileInfo.fromJson({ url: 'u' });
    expect(f.id).toBeNull();
    expect(f.url).toBe('u');
  });

  // One mistyped key fails the whole read, even a key whose value would be thrown away.
  it.each([
    ['a numeric "id"', { id: 1 }],
    ['a numeric "name" (not kept, still checked)', { name: 1 }],
    ['a numeric "url"', { url: 1 }],
    ['a fractional "size"', { size: 1.5 }],
    ['a text "size"', { size: '1024' }],
  ])('fromJson fails with %s', (_n, json) => {
    expect(() => FileInfo.fromJson(json)).toThrow(JsonTypeError);
  });

  it('can be built with a url alone', () => {
    expect(new FileInfo({ url: 'https://x' })).toEqual(FileInfo.fromJson({ url: 'https://x' }));
  });
});
