/*
 * Checks the download that BrowserGallery offers without letting one happen: the URL functions and
 * the anchor's click are replaced, and the file name and blob type are read at the moment of the
 * click.
 */
import { BrowserGallery } from './gallery';

/**
 * Builds a file header from readable pieces: each character of a string becomes one byte, so 'PNG'
 * gives 0x50, 0x4e, 0x47, and number arrays go in unchanged.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

const PNG = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const WEBP = bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 ');
const GIF = bytes('GIF89a', [1, 0, 1, 0]);
const AVIF = bytes([0, 0, 0, 28], 'ftypavif', [0, 0, 0, 0]);

beforeEach(() => {
  // saveImage leaves a ten-second timer behind to revoke its URL; fake timers keep it from firing
  // during later tests.
  vi.useFakeTimers();
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BrowserGallery.saveImage', () => {
  it.each([
    ['a PNG', PNG, 'png', 'image/png'],
    ['a JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['a WebP', WEBP, 'webp', 'image/webp'],
    ['a GIF', GIF, 'gif', 'image/gif'],
    ['an AVIF', AVIF, 'avif', 'image/avif'],
    ['bytes of no known kind', bytes('hello world'), 'jpg', ''],
  ])('names %s by the kind its bytes show', async (_name, picture, extension, mimeType) => {
    const saved: { download: string; type: string }[] = [];
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:x';
    });
    // A `function`, not an arrow, so that `this` is the clicked anchor, whose `download` is set by
    // then.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ download: this.download, type: blobs[0]?.type ?? '' });
    });

    await expect(new BrowserGallery().saveImage(picture, { quality: 100, name: '' })).resolves.toEqual({
      isSuccess: true,
    });
    expect(saved).toHaveLength(1);
    // A blank name is replaced by one made from the current time, hence the digits in the pattern.
    expect(saved[0].download).toMatch(new RegExp(`^xinglanyu_\\d+\\.${extension}$`));
    expect(saved[0].type).toBe(mimeType);
  });

  it('keeps a name that already has an extension', async () => {
    const names: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    await new BrowserGallery().saveImage(PNG, { quality: 100, name: 'card.png' });
    expect(names).toEqual(['card.png']);
  });
});
