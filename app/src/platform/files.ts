import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, toBytes } from './bytes';
import { Slot } from './slot';

export interface FileStat {
  type: 'file' | 'directory';
  size: number;
}

/**
 * The app's temporary directory. Every path is relative to it ("thumb/ab12.jpg") and uses "/" between
 * names; the service's own URLs are never used as paths.
 */
export interface TempFiles {
  /** What is at path, or null when nothing is. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the directory and any missing parents. */
  mkdir(path: string): Promise<void>;
  /** Names of the entries directly inside the directory. */
  list(path: string): Promise<string[]>;
  deleteFile(path: string): Promise<void>;
  /** Removes an empty directory. */
  rmdir(path: string): Promise<void>;
  /** Writes (or replaces) a file, creating missing parent directories. */
  write(path: string, data: Uint8Array | Blob): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** The file as a Blob: on the web the stored one itself, with no copy of its bytes on the main thread. */
  readBlob(path: string): Promise<Blob>;
  /** Fetches url into the file at path. */
  download(url: string, path: string): Promise<void>;
  /** An address an <img> can show the file from. */
  displayUrl(path: string): Promise<string>;
}

function checkPath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes('\\'))) throw new Error(`not a path inside the temporary directory: ${path}`);
  return parts.join('/');
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

/** The Filesystem plugin in Directory.Cache: natively the app's cache folder, on the web its IndexedDB store. */
function pluginFiles(): TempFiles {
  const directory = Directory.Cache;
  const files: TempFiles = {
    async stat(path) {
      try {
        const p = checkPath(path);
        const s = await Filesystem.stat({ path: p, directory });
        if (s.type === 'directory') return { type: 'directory', size: 0 };
        // The web store reports the length of the Base64 text for files kept as text (older ones).
        return { type: 'file', size: Capacitor.isNativePlatform() ? s.size : (await files.readBlob(p)).size };
      } catch {
        return null;
      }
    },
    async mkdir(path) {
      const p = checkPath(path);
      if ((await files.stat(p))?.type === 'directory') return;
      await Filesystem.mkdir({ path: p, directory, recursive: true });
    },
    async list(path) {
      const r = await Filesystem.readdir({ path: checkPath(path), directory });
      return r.files.map((f) => f.name);
    },
    async deleteFile(path) {
      await Filesystem.deleteFile({ path: checkPath(path), directory });
    },
    async rmdir(path) {
      await Filesystem.rmdir({ path: checkPath(path), directory });
    },
    async write(path, data) {
      // The web store keeps a Blob as it is (IndexedDB holds it off the JavaScript heap, and no Base64 text of a
      // 12 MP photo is built and checked on the main thread); the native bridge carries text only.
      const payload = Capacitor.isNativePlatform()
        ? bytesToBase64(await toBytes(data))
        : data instanceof Blob
          ? data
          : new Blob([asBuffer(data)]);
      await Filesystem.writeFile({ path: checkPath(path), directory, data: payload, recursive: true });
    },
    async read(path) {
      const r = await Filesystem.readFile({ path: checkPath(path), directory });
      return typeof r.data === 'string' ? base64ToBytes(r.data) : toBytes(r.data);
    },
    async readBlob(path) {
      const r = await Filesystem.readFile({ path: checkPath(path), directory });
      return typeof r.data === 'string' ? new Blob([asBuffer(base64ToBytes(r.data))]) : r.data;
    },
    async download(url, path) {
      const p = checkPath(path);
      if (Capacitor.isNativePlatform()) {
        // Natively the plugin streams to disk, which keeps large originals off the JavaScript heap.
        await Filesystem.downloadFile({ url, path: p, directory, recursive: true });
        return;
      }
      await files.write(p, await fetchBytes(url));
    },
    async displayUrl(path) {
      const p = checkPath(path);
      if (Capacitor.isNativePlatform()) {
        const { uri } = await Filesystem.getUri({ path: p, directory });
        return Capacitor.convertFileSrc(uri);
      }
      return URL.createObjectURL(await files.readBlob(p));
    },
  };
  return files;
}

/** The bytes as a Blob part (a Blob takes only bytes over a plain ArrayBuffer). */
function asBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** A temporary directory held in memory: for tests, and for browsers without IndexedDB. */
export function memoryFiles(): TempFiles & { entries: Map<string, Uint8Array | 'dir'> } {
  const entries = new Map<string, Uint8Array | 'dir'>();
  const exists = (p: string) => p === '' || entries.has(p);
  const need = (p: string, kind: 'dir' | 'file') => {
    const e = p === '' ? 'dir' : entries.get(p);
    if (e === undefined) throw new Error(`no such entry: ${p}`);
    if ((e === 'dir') !== (kind === 'dir')) throw new Error(`not a ${kind === 'dir' ? 'directory' : 'file'}: ${p}`);
    return e;
  };
  const mkdirs = (p: string) => {
    if (p === '' || entries.get(p) === 'dir') return;
    if (entries.has(p)) throw new Error(`not a directory: ${p}`);
    mkdirs(parentOf(p));
    entries.set(p, 'dir');
  };
  const children = (p: string) => [...entries.keys()].filter((k) => k !== p && parentOf(k) === p);
  const files = {
    entries,
    async stat(path: string) {
      const p = checkPath(path);
      if (!exists(p)) return null;
      const e = p === '' ? 'dir' : entries.get(p);
      return e === 'dir' || e === undefined ? { type: 'directory' as const, size: 0 } : { type: 'file' as const, size: e.length };
    },
    async mkdir(path: string) {
      mkdirs(checkPath(path));
    },
    async list(path: string) {
      const p = checkPath(path);
      need(p, 'dir');
      return children(p).map((k) => k.slice(p === '' ? 0 : p.length + 1));
    },
    async deleteFile(path: string) {
      const p = checkPath(path);
      need(p, 'file');
      entries.delete(p);
    },
    async rmdir(path: string) {
      const p = checkPath(path);
      need(p, 'dir');
      if (children(p).length > 0) throw new Error(`directory not empty: ${p}`);
      entries.delete(p);
    },
    async write(path: string, data: Uint8Array | Blob) {
      const p = checkPath(path);
      if (entries.get(p) === 'dir') throw new Error(`is a directory: ${p}`);
      mkdirs(parentOf(p));
      entries.set(p, new Uint8Array(await toBytes(data)));
    },
    async read(path: string) {
      return new Uint8Array(need(checkPath(path), 'file') as Uint8Array);
    },
    async readBlob(path: string) {
      return new Blob([await files.read(path)]);
    },
    async download(url: string, path: string) {
      await files.write(path, await fetchBytes(url));
    },
    async displayUrl(path: string) {
      return URL.createObjectURL(new Blob([await files.read(path)]));
    },
  };
  return files;
}

export const filesSlot = new Slot<TempFiles>(pluginFiles, () => (typeof indexedDB === 'undefined' ? memoryFiles() : pluginFiles()));

export const files: TempFiles = {
  stat: (path) => filesSlot.impl.stat(path),
  mkdir: (path) => filesSlot.impl.mkdir(path),
  list: (path) => filesSlot.impl.list(path),
  deleteFile: (path) => filesSlot.impl.deleteFile(path),
  rmdir: (path) => filesSlot.impl.rmdir(path),
  write: (path, data) => filesSlot.impl.write(path, data),
  read: (path) => filesSlot.impl.read(path),
  readBlob: (path) => filesSlot.impl.readBlob(path),
  download: (url, path) => filesSlot.impl.download(url, path),
  displayUrl: (path) => filesSlot.impl.displayUrl(path),
};
