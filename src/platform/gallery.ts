export interface GallerySaveResult {
  isSuccess: boolean;
  errorMessage?: string;
}

/** Saving picture bytes to the device's gallery. */
export interface Gallery {
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult>;
}

/**
 * In a browser the "gallery" is the downloads folder: the picture is offered as a file download,
 * named by the kind its bytes show (a picture of a kind not known here keeps the JPEG extension).
 */
export class BrowserGallery implements Gallery {
  async saveImage(bytes: Uint8Array, { name }: { quality: number; name: string }) {
    try {
      const { imageTypeOf } = await import('./image_type');
      const type = imageTypeOf(bytes);
      const blob = new Blob([bytes as BlobPart], type ? { type: type.mimeType } : {});
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      const base = name.trim() === '' ? `xinglanyu_${Date.now()}` : name;
      a.download = base.includes('.') ? base : `${base}.${type?.extension ?? 'jpg'}`;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return { isSuccess: true };
    } catch (e) {
      return { isSuccess: false, errorMessage: String(e) };
    }
  }
}

export class FakeGallery implements Gallery {
  readonly saved: { bytes: Uint8Array; quality: number; name: string }[] = [];
  /**
   * A test sets this to play a failed save.
   */
  result: GallerySaveResult = { isSuccess: true };
  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }) {
    this.saved.push({ bytes, ...options });
    return this.result;
  }
}
