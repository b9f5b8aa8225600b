/*
 * Pins down the temporary folder's rules: the type follows the extension, a path must name a file
 * directly in /tmp, and staleness depends on age alone. One test body runs against both storages,
 * so they must agree on copying and on the missing-file message.
 */
import {
  MemoryTemporaryStorage,
  mimeTypeOf,
  staleFileNames,
  TEMPORARY_FILE_MAX_AGE_MS,
  temporaryFileName,
} from './temporary_files';
import { BrowserTemporaryStorage } from './temporary_storage';

describe('the temporary folder', () => {
  it.each([
    ['cropped_background_1.png', 'image/png'],
    ['a.JPG', 'image/jpeg'],
    ['b.jpeg', 'image/jpeg'],
    ['c.webp', 'image/webp'],
    ['d', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });

  it.each(['/tmp/', '/tmp/a/b.png', '/etc/passwd', 'tmp/a.png', '/tmp/..'])('refuses the path %j', (path) => {
    expect(() => temporaryFileName(path)).toThrow(`不是临时文件: ${path}`);
  });

  // jsdom offers no private file system: the browser storage then keeps the files in memory
  it.each([
    ['memory', () => new MemoryTemporaryStorage()],
    ['browser without a private file system', () => new BrowserTemporaryStorage()],
  ])('%s: writes and reads back by path, and names a missing file', async (_, make) => {
    const storage = make();
    const dir = await storage.getTemporaryDirectory();
    const bytes = new Uint8Array([1, 2, 3]);
    await storage.writeFile(`${dir}/x.png`, bytes);
    // Changing the caller's array after the write must not reach the stored file: the read below
    // still gives 1, which holds because the write keeps a copy.
    bytes[0] = 9;
    expect(await storage.readFile('/tmp/x.png')).toEqual({
      name: 'x.png',
      bytes: new Uint8Array([1, 2, 3]),
      mimeType: 'image/png',
    });
    await expect(storage.readFile('/tmp/y.png')).rejects.toThrow('文件不存在: /tmp/y.png');
  });

  it('removes on opening only the files older than a day', () => {
    const now = 1_717_000_000_000;
    const files = [
      { name: 'cropped_background_1.png', lastModified: now - TEMPORARY_FILE_MAX_AGE_MS - 1 },
      { name: 'cropped_background_2.png', lastModified: now - TEMPORARY_FILE_MAX_AGE_MS },
      { name: 'picked_background_3.jpg', lastModified: now - 1000 },
    ];
    // The comparison is strict: a file aged exactly 24 hours stays, and one a millisecond older
    // goes.
    expect(staleFileNames(files, now)).toEqual(['cropped_background_1.png']);
  });
});
