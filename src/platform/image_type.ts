// What kind of picture a run of bytes holds, by the signature at its start.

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
