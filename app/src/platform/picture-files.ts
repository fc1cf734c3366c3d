import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { files } from './files';

// The pictures the upload pipeline passes along (picked, cropped, compressed) are either files of the app's
// temporary directory, named by a relative path like the rest of the app's files, or, natively, files the
// system handed over (the gallery picker's copies), named by a "file://" or "content://" address.

/** True for a file the system handed over rather than one in the app's temporary directory. */
export function isSystemPath(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

async function fetchBlob(url: string): Promise<Blob> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`reading ${url} failed: HTTP ${res.status}`);
  return res.blob();
}

/** The picture's bytes as a Blob; natively read through the web view's file access, not the Base64 bridge. */
export async function readPicture(path: string): Promise<Blob> {
  if (isSystemPath(path)) return fetchBlob(Capacitor.convertFileSrc(path));
  if (Capacitor.isNativePlatform()) {
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    return fetchBlob(Capacitor.convertFileSrc(uri));
  }
  return files.readBlob(path);
}

/** Writes a picture into the app's temporary directory at path (relative), replacing what is there. */
export function writePicture(path: string, data: Blob): Promise<void> {
  return files.write(path, data);
}

/** An address an <img> can show the picture from. */
export function pictureUrl(path: string): Promise<string> {
  if (isSystemPath(path)) return Promise.resolve(Capacitor.convertFileSrc(path));
  return files.displayUrl(path);
}
