/** A picture picked from the gallery: its file name and its bytes. */
export interface PickedImage {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface ImagePicker {
  /**
   * Picks one picture; null when the user cancels. `quality` (0–100) re-encodes it at that quality
   * where the platform can: as JPEG, or keeping its transparency where it has any.
   */
  pickImage(options?: { quality?: number }): Promise<PickedImage | null>;
}

export class BrowserImagePicker implements ImagePicker {
  pickImage(options: { quality?: number } = {}): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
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
          if (options.quality != null && options.quality < 100 && file.type !== 'image/gif') {
            const { reencode } = await import('./image_reencode');
            done(await reencode(file, options.quality));
          } else {
            done({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()), mimeType: file.type });
          }
        } catch (e) {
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
