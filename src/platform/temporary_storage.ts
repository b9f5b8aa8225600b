// The app's temporary folder: files the app makes for a short while (a picture prepared before its
// upload) and reads back by their path. In the browser the folder lives in the origin's own private
// file system, out of the user's sight; where the engine has none (a page served over plain http to
// another machine), the files are kept in memory for the page's life.

import type { PickedImage } from './image_picker';
import { MemoryTemporaryStorage, temporaryFileName } from './temporary_files';

export interface TemporaryStorage {
  /** The path of the app's temporary folder ("/tmp", `TEMPORARY_DIRECTORY`). */
  getTemporaryDirectory(): Promise<string>;
  /** Writes `bytes` as the file `path` (in the temporary folder), replacing one of that name. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * The file at `path`: its name, its bytes and its type as its extension tells it. Fails with
   * "文件不存在: " and the path when there is no such file.
   */
  readFile(path: string): Promise<PickedImage>;
}

/** The browser's temporary folder; its code is fetched on first use. */
export class BrowserTemporaryStorage implements TemporaryStorage {
  private files: Promise<TemporaryStorage> | null = null;

  private open(): Promise<TemporaryStorage> {
    this.files ??= import('./temporary_files').then((m) => new m.PrivateFileSystemStorage());
    return this.files;
  }

  async getTemporaryDirectory(): Promise<string> {
    return (await this.open()).getTemporaryDirectory();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return (await this.open()).writeFile(path, bytes);
  }

  async readFile(path: string): Promise<PickedImage> {
    return (await this.open()).readFile(path);
  }
}

/** The temporary storage of tests: in memory, with the writes recorded and a write failure on call. */
export class FakeTemporaryStorage extends MemoryTemporaryStorage {
  readonly writes: string[] = [];
  /** The next write fails with this error. */
  failNextWrite: Error | null = null;

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const fail = this.failNextWrite;
    if (fail) {
      this.failNextWrite = null;
      throw fail;
    }
    this.writes.push(path);
    await super.writeFile(path, bytes);
  }

  /** The stored file's bytes; undefined when none. */
  bytesAt(path: string): Uint8Array | undefined {
    return this.files.get(temporaryFileName(path));
  }
}
