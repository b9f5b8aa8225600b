/*
 * Checks where a picture lands in its layer box and what the renderer then does with a canvas. The
 * first part feeds sizes, moves and zooms to pictureLayerRect and compares rectangles. The second
 * passes a recording canvas and a stub decoder to CanvasPngRenderer, so the order of canvas calls
 * can be compared without a real canvas.
 */
import { type CanvasLike, CanvasPngRenderer, pictureLayerRect } from './canvas_png_renderer';
import type { PictureLayer } from './png_renderer';

const layer = (over: Partial<PictureLayer> = {}): PictureLayer => ({
  picture: new Blob([new Uint8Array([1])]),
  width: 400,
  height: 200,
  translateX: 0,
  translateY: 0,
  scale: 1,
  placeholderColor: '#F5F5F5',
  ...over,
});

describe('pictureLayerRect', () => {
  // Tall picture: the cover factor is max(400/100, 200/100) = 4, giving 400 by 400 and y = (200 -
  // 400) / 2 = -100. Zoomed move: x = 200 + (50 - 200) * 0.5 = 125 and y = 100 + (-20 - 100) * 0.5
  // = 40.
  it.each([
    {
      name: 'a wide picture covers by its height, cropped evenly left and right',
      over: {},
      natural: { width: 800, height: 200 },
      rect: { x: -200, y: 0, width: 800, height: 200 },
    },
    {
      name: 'a tall picture covers by its width',
      over: {},
      natural: { width: 100, height: 100 },
      rect: { x: 0, y: -100, width: 400, height: 400 },
    },
    {
      name: 'a move of half the width leaves the left half uncovered',
      over: { translateX: 200 },
      natural: { width: 400, height: 200 },
      rect: { x: 200, y: 0, width: 400, height: 200 },
    },
    {
      name: 'the zoom is about the centre',
      over: { scale: 2 },
      natural: { width: 400, height: 200 },
      rect: { x: -200, y: -100, width: 800, height: 400 },
    },
    {
      name: 'the move is zoomed too',
      over: { translateX: 50, translateY: -20, scale: 0.5 },
      natural: { width: 400, height: 200 },
      rect: { x: 125, y: 40, width: 200, height: 100 },
    },
    {
      name: 'without a picture the placeholder is the box itself',
      over: { translateX: 40 },
      natural: null,
      rect: { x: 40, y: 0, width: 400, height: 200 },
    },
  ])('$name', ({ over, natural, rect }) => {
    expect(pictureLayerRect(layer(over), natural)).toEqual(rect);
  });
});

/** A canvas that records what is drawn on it and encodes to `encoded`. */
function recordingCanvas(encoded: Blob | null) {
  const calls: unknown[][] = [];
  const ctx = {
    scale: (...a: unknown[]) => calls.push(['scale', ...a]),
    // The image argument is dropped, so an entry holds just the rectangle.
    drawImage: (_img: unknown, ...a: unknown[]) => calls.push(['drawImage', ...a]),
    // Records the fill colour as it is at the moment of the call, so a colour set too late would
    // show up as a difference.
    fillRect: (...a: unknown[]) => calls.push(['fillRect', ctx.fillStyle, ...a]),
    fillStyle: '',
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
  };
  const canvas: CanvasLike & { calls: unknown[][] } = {
    width: 0,
    height: 0,
    calls,
    getContext: () => ctx as unknown as CanvasRenderingContext2D,
    toBlob: (done, type) => {
      calls.push(['toBlob', type]);
      done(encoded);
    },
  };
  return canvas;
}

describe('CanvasPngRenderer', () => {
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  it('draws the covering picture at the pixel ratio onto a canvas twice the size and encodes PNG', async () => {
    const canvas = recordingCanvas(png);
    const bitmap = { width: 800, height: 400 } as unknown as ImageBitmap;
    const r = new CanvasPngRenderer(
      () => canvas,
      async () => bitmap,
    );
    const bytes = await r.renderPictureLayer(layer({ translateX: 200 }), 2);
    expect([canvas.width, canvas.height]).toEqual([800, 400]);
    // The rectangle stays in layer units because the context is already scaled by 2. The 800 by
    // 400 bitmap covers the box at factor 0.5, and the move puts it at x = 200.
    expect(canvas.calls).toEqual([
      ['scale', 2, 2],
      ['drawImage', 200, 0, 400, 200],
      ['toBlob', 'image/png'],
    ]);
    expect([...(bytes ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('draws the grey box where the picture cannot be decoded', async () => {
    const canvas = recordingCanvas(png);
    const r = new CanvasPngRenderer(
      () => canvas,
      async () => null,
    );
    await r.renderPictureLayer(layer({ scale: 0.5 }), 2);
    // Entry 0 is the scale call. The placeholder is zoomed about the centre (200, 100), so its
    // corner moves from (0, 0) to (100, 50).
    expect(canvas.calls[1]).toEqual(['fillRect', '#F5F5F5', 100, 50, 200, 100]);
  });

  it('gives nothing when the encoder gives no bytes', async () => {
    const r = new CanvasPngRenderer(
      () => recordingCanvas(null),
      async () => null,
    );
    expect(await r.renderPictureLayer(layer(), 2)).toBeNull();
  });
});
