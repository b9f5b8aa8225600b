/*
 * Exercises the choice of output type in reencode with a canvas whose alpha values and encoders
 * each case sets. The fake records the types and qualities asked for and counts pixel reads, so a
 * case can check the route taken as well as the resulting file.
 */
import { type EncodingCanvas, reencode } from './image_reencode';

/**
 * A 2 × 1 picture on a canvas whose pixels have the given alpha values; `encodes` lists the types
 * the engine can encode (any other asked for gives a PNG, as a canvas does).
 */
function parts(alpha: number[], encodes: string[]) {
  const asked: { type?: string; quality?: number }[] = [];
  let pixelsRead = 0;
  const canvas: EncodingCanvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      drawImage: () => {},
      getImageData: () => {
        pixelsRead += 1;
        // Spreads each alpha into one RGBA pixel: [255, 0] becomes 10, 20, 30, 255, 10, 20, 30, 0,
        // and hasTransparency looks at indices 3 and 7.
        return { data: new Uint8ClampedArray(alpha.flatMap((a) => [10, 20, 30, a])) } as ImageData;
      },
    }),
    toBlob(done, type, quality) {
      asked.push({ type, quality });
      const real = type && encodes.includes(type) ? type : 'image/png';
      done(new Blob([new Uint8Array([1, 2, 3])], { type: real }));
    },
  };
  return {
    parts: {
      // The size is all reencode needs from the decoded picture; with no `close` on it, the
      // release step is skipped.
      decode: async () => ({ width: 2, height: 1 }) as unknown as ImageBitmap,
      makeCanvas: () => canvas,
    },
    asked,
    pixelsRead: () => pixelsRead,
  };
}

const ALL = ['image/png', 'image/jpeg', 'image/webp'];
const NO_WEBP = ['image/png', 'image/jpeg'];

describe('reencode', () => {
  it.each([
    {
      name: 'an opaque PNG becomes a JPEG',
      file: 'a.png',
      type: 'image/png',
      alpha: [255, 255],
      encodes: ALL,
      want: 'a.jpg',
      mime: 'image/jpeg',
      asked: ['image/jpeg'],
    },
    {
      name: 'a PNG with a transparent pixel becomes a WebP',
      file: 'logo.png',
      type: 'image/png',
      alpha: [255, 0],
      encodes: ALL,
      want: 'logo.webp',
      mime: 'image/webp',
      asked: ['image/webp'],
    },
    {
      name: 'half transparency counts too',
      file: 'glass.webp',
      type: 'image/webp',
      alpha: [128, 255],
      encodes: ALL,
      want: 'glass.webp',
      mime: 'image/webp',
      asked: ['image/webp'],
    },
    {
      name: 'without a WebP encoder a transparent picture stays a PNG',
      file: 'logo.png',
      type: 'image/png',
      alpha: [0, 0],
      encodes: NO_WEBP,
      want: 'logo.png',
      mime: 'image/png',
      asked: ['image/webp'],
    },
  ])('$name', async ({ file, type, alpha, encodes, want, mime, asked }) => {
    // The file's single byte is never decoded; the outcome rests on its name, its type and these
    // alphas.
    const p = parts(alpha, encodes);
    const out = await reencode(new File([new Uint8Array([9])], file, { type }), 85, p.parts);
    expect(out.name).toBe(want);
    expect(out.mimeType).toBe(mime);
    // The whole list is compared, so an extra encode fails the case. Without WebP, the PNG that
    // comes back for the WebP request is kept and no second request is made.
    expect(p.asked.map((a) => a.type)).toEqual(asked);
    expect(p.asked[0].quality).toBe(0.85);
  });

  it('does not look at the pixels of a JPEG, which has no transparency', async () => {
    // Both pixels are fully transparent, so reading them would lead to WebP. A JPEG result with no
    // reads shows that the file's type alone decided.
    const p = parts([0, 0], ALL);
    const out = await reencode(
      new File([new Uint8Array([9])], 'photo.jpeg', { type: 'image/jpeg' }),
      80,
      p.parts,
    );
    // The old extension is replaced, not kept: 'photo.jpeg' loses '.jpeg' and gains the 'jpg'
    // listed for its type.
    expect(out).toMatchObject({ name: 'photo.jpg', mimeType: 'image/jpeg' });
    expect(p.pixelsRead()).toBe(0);
  });
});
