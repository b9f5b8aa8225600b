// Rendering a part of the screen into a PNG picture. The part is described, not read back from the
// page: a picture layer is a picture scaled to cover a box, moved, zoomed about the box's centre and
// clipped to the box. The preview on screen places its picture with `pictureLayerRect`
// (canvas_png_renderer.ts) and the renderer draws with the same rectangle onto a canvas `pixelRatio`
// times the box's size, so the picture matches the preview pixel for pixel and whatever the picture
// leaves uncovered stays transparent.

/** A picture layer in logical pixels. */
export interface PictureLayer {
  /** The picture; null (or a picture that cannot be decoded) draws the placeholder box instead. */
  picture: Blob | null;
  /** The box the layer covers and is clipped to. */
  width: number;
  height: number;
  /** The move of the covering picture, applied before the zoom (so the zoom scales it too). */
  translateX: number;
  translateY: number;
  /** The zoom about the box's centre. */
  scale: number;
  /** The colour of the box drawn when the picture cannot be shown. */
  placeholderColor: string;
}

export interface PngRenderer {
  /**
   * Renders `layer` at `pixelRatio` (a picture of ratio × its logical size in each direction, rounded)
   * and encodes it as PNG; null when the encoder gives no bytes. A failure of the drawing reaches the
   * caller.
   */
  renderPictureLayer(layer: PictureLayer, pixelRatio: number): Promise<Uint8Array | null>;
}

/** The browser's renderer: a canvas, its code fetched on first use. */
export class BrowserPngRenderer implements PngRenderer {
  async renderPictureLayer(layer: PictureLayer, pixelRatio: number): Promise<Uint8Array | null> {
    const { CanvasPngRenderer } = await import('./canvas_png_renderer');
    return new CanvasPngRenderer().renderPictureLayer(layer, pixelRatio);
  }
}

/** The renderer of tests: records every layer and answers with `next` (bytes, null or an error). */
export class FakePngRenderer implements PngRenderer {
  readonly renders: { layer: PictureLayer; pixelRatio: number }[] = [];
  next: Uint8Array | null | Error = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  async renderPictureLayer(layer: PictureLayer, pixelRatio: number): Promise<Uint8Array | null> {
    this.renders.push({ layer, pixelRatio });
    const v = this.next;
    if (v instanceof Error) throw v;
    return v;
  }
}
