// The files of the temporary folder: in the origin's private file system, or in memory where the
// engine has none. Fetched on first use of the temporary storage.
import type { PickedImage } from './image_picker';
import type { TemporaryStorage } from './temporary_storage';

/** The folder's path: every file of the temporary storage lies directly in it. */
export const TEMPORARY_DIRECTORY = '/tmp';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The media type of a file name by its extension; "application/octet-stream" for any other. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/** The file name of a path in the temporary folder; fails for a path outside it or a sub-folder. */
export function temporaryFileName(path: string): string {
  const prefix = `${TEMPORARY_DIRECTORY}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name.includes('/') || name === '.' || name === '..') {
    throw new Error(`不是临时文件: ${path}`);
  }
  return name;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`文件不存在: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** Files kept in memory; the storage of engines without a private file system, and of tests. */
export class MemoryTemporaryStorage implements TemporaryStorage {
  protected readonly files = new Map<string, Uint8Array>();

  async getTemporaryDirectory(): Promise<string> {
    return TEMPORARY_DIRECTORY;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(temporaryFileName(path), bytes.slice());
  }

  async readFile(path: string): Promise<PickedImage> {
    const name = temporaryFileName(path);
    const bytes = this.files.get(name);
    if (!bytes) throw new FileNotFoundError(path);
    return { name, bytes: bytes.slice(), mimeType: mimeTypeOf(name) };
  }
}

/** How long a file of the temporary folder is kept: older ones are removed when the folder is opened. */
export const TEMPORARY_FILE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** The files older than the longest age, which the opening of the folder removes. */
export function staleFileNames(files: { name: string; lastModified: number }[], now: number): string[] {
  return files.filter((f) => now - f.lastModified > TEMPORARY_FILE_MAX_AGE_MS).map((f) => f.name);
}

/** The names in a folder of the private file system (its async iteration is not in every typing). */
async function namesIn(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names;
}

/** Removes the stale files of the folder; whatever fails is left for the next opening. */
async function removeStaleFiles(dir: FileSystemDirectoryHandle, now: number): Promise<void> {
  const files: { name: string; lastModified: number }[] = [];
  for (const name of await namesIn(dir)) {
    try {
      files.push({ name, lastModified: (await (await dir.getFileHandle(name)).getFile()).lastModified });
    } catch {
      // not a file, or gone meanwhile
    }
  }
  for (const name of staleFileNames(files, now)) await dir.removeEntry(name).catch(() => {});
}

/**
 * The origin-private file system, falling back to memory where the engine offers none. Unlike a
 * system's temporary folder nobody else clears it, so the files older than a day are removed the first
 * time a page opens it.
 */
export class PrivateFileSystemStorage implements TemporaryStorage {
  private folder: Promise<FileSystemDirectoryHandle | null> | null = null;
  private readonly memory = new MemoryTemporaryStorage();

  /** The folder "tmp" of the private file system; null where there is none. */
  private open(): Promise<FileSystemDirectoryHandle | null> {
    this.folder ??= (async () => {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      if (!storage || typeof storage.getDirectory !== 'function') return null;
      try {
        const root = await storage.getDirectory();
        const dir = await root.getDirectoryHandle(TEMPORARY_DIRECTORY.slice(1), { create: true });
        void removeStaleFiles(dir, Date.now()).catch(() => {});
        return dir;
      } catch {
        return null;
      }
    })();
    return this.folder;
  }

  async getTemporaryDirectory(): Promise<string> {
    return TEMPORARY_DIRECTORY;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const name = temporaryFileName(path);
    const dir = await this.open();
    if (!dir) return this.memory.writeFile(path, bytes);
    const handle = await dir.getFileHandle(name, { create: true });
    const out = await handle.createWritable();
    try {
      await out.write(bytes as Uint8Array<ArrayBuffer>);
      await out.close();
    } catch (e) {
      await out.abort().catch(() => {});
      throw e;
    }
  }

  async readFile(path: string): Promise<PickedImage> {
    const name = temporaryFileName(path);
    const dir = await this.open();
    if (!dir) return this.memory.readFile(path);
    let file: File;
    try {
      file = await (await dir.getFileHandle(name)).getFile();
    } catch {
      throw new FileNotFoundError(path);
    }
    return { name, bytes: new Uint8Array(await file.arrayBuffer()), mimeType: mimeTypeOf(name) };
  }
}
