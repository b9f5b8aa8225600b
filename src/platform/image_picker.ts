/** A picture picked from the gallery: its file name and its bytes. */
export interface PickedImage {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface ImagePicker {
  /**
   * Picks one picture; null when the user cancels. `quality` (0–100) re-encodes it as JPEG at that
   * quality where the platform can.
   */
  pickImage(options?: { quality?: number }): Promise<PickedImage | null>;
}

/**
 * Keeps the pixel size and changes only the encoding. toBlob expects a quality from 0 to 1, so 80
 * is passed as 0.8.
 */
async function reencode(file: File, quality: number): Promise<PickedImage> {
  const bmp = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bmp.width;
  canvas.height = bmp.height;
  canvas.getContext('2d')!.drawImage(bmp, 0, 0);
  const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', quality / 100));
  if (!blob) throw new Error('图片压缩失败');
  // Only the last extension is replaced: a.b.png becomes a.b.jpg, and a name without a dot just
  // gains .jpg.
  const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
  return { name, bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/jpeg' };
}

export class BrowserImagePicker implements ImagePicker {
  pickImage(options: { quality?: number } = {}): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      // Several events can end the pick; the first one settles it and later calls of done() do
      // nothing.
      let settled = false;
      const done = (v: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(v);
      };
      input.addEventListener('change', async () => {
        const file = input.files?.[0];
        if (!file) return done(null);
        try {
          // A GIF keeps its own bytes, since drawing it on a canvas would leave a single frame. No
          // quality, or 100, also returns the file unchanged.
          if (options.quality != null && options.quality < 100 && file.type !== 'image/gif') {
            done(await reencode(file, options.quality));
          } else {
            done({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()), mimeType: file.type });
          }
        } catch (e) {
          // A file that cannot be read or encoded rejects the promise, so callers can tell it from
          // a cancel, which gives null.
          settled = true;
          input.remove();
          reject(e);
        }
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export class FakeImagePicker implements ImagePicker {
  /**
   * Handed out on every pick until the test changes it; null plays a cancelled pick.
   */
  next: PickedImage | null = null;
  readonly requests: { quality?: number }[] = [];
  async pickImage(options: { quality?: number } = {}) {
    this.requests.push(options);
    const v = this.next;
    return v;
  }
}
