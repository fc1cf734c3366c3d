import { mkdir, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isValidKey } from './keys.js';

/** A file's bytes with the time it was last written, in milliseconds. */
export interface StampedFile {
  bytes: Buffer;
  modified: number;
}

/** Reads a file and its modification time through one open handle; null when there is no such file. */
export async function readStamped(path: string): Promise<StampedFile | null> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(path, 'r');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return null;
    return { bytes: await handle.readFile(), modified: stats.mtimeMs };
  } finally {
    await handle.close();
  }
}

export class BadKeyError extends Error {
  override name = 'BadKeyError';
}

/** Objects as files under one root folder; a key maps to the path of the same name below it. */
export class LocalObjectStore {
  constructor(readonly root: string) {}

  /** The file a key is kept in. */
  pathOf(key: string): string {
    if (!isValidKey(key)) throw new BadKeyError(`invalid object key: ${JSON.stringify(key.slice(0, 80))}`);
    return join(this.root, ...key.split('/'));
  }

  /** Writes through a temporary name, so a reader never sees half a file. */
  async put(key: string, bytes: Uint8Array): Promise<void> {
    const path = this.pathOf(key);
    await mkdir(dirname(path), { recursive: true });
    const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    await writeFile(tmp, bytes);
    await rename(tmp, path);
  }

  /** The object's bytes, or null when there is none. */
  async read(key: string): Promise<Buffer | null> {
    const path = this.pathOf(key);
    try {
      return await readFile(path);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'EISDIR') return null;
      throw e;
    }
  }

  /** The object's bytes and when they were written, or null when there is none. */
  readStamped(key: string): Promise<StampedFile | null> {
    return readStamped(this.pathOf(key));
  }

  async remove(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true });
  }
}
