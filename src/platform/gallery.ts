export interface GallerySaveResult {
  isSuccess: boolean;
  errorMessage?: string;
}

/** Saving picture bytes to the device's gallery. */
export interface Gallery {
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult>;
}

/** A picture's kind read from its first bytes: its media type and file extension; null when unknown. */
export function imageTypeOf(bytes: Uint8Array): { mimeType: string; extension: string } | null {
  const at = (offset: number, ...expected: number[]) => expected.every((b, i) => bytes[offset + i] === b);
  const text = (offset: number, length: number) =>
    String.fromCharCode(...bytes.subarray(offset, offset + length));
  if (at(0, 0xff, 0xd8, 0xff)) return { mimeType: 'image/jpeg', extension: 'jpg' };
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { mimeType: 'image/png', extension: 'png' };
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') return { mimeType: 'image/gif', extension: 'gif' };
  if (text(0, 4) === 'RIFF' && text(8, 4) === 'WEBP') return { mimeType: 'image/webp', extension: 'webp' };
  if (text(0, 2) === 'BM' && bytes.length >= 26) return { mimeType: 'image/bmp', extension: 'bmp' };
  if (text(4, 4) === 'ftyp') {
    const brand = text(8, 4);
    if (brand === 'avif' || brand === 'avis') return { mimeType: 'image/avif', extension: 'avif' };
    if (['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) {
      return { mimeType: 'image/heic', extension: 'heic' };
    }
  }
  return null;
}

/**
 * In a browser the "gallery" is the downloads folder: the picture is offered as a file download,
 * named by the kind its bytes show (a picture of a kind not known here keeps the JPEG extension).
 */
export class BrowserGallery implements Gallery {
  async saveImage(bytes: Uint8Array, { name }: { quality: number; name: string }) {
    try {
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
  result: GallerySaveResult = { isSuccess: true };
  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }) {
    this.saved.push({ bytes, ...options });
    return this.result;
  }
}
