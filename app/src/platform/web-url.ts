// A module of its own: the app checks addresses on its first screen, but opens them outside only later.

/** Addresses come from the service (banners, version records); only web addresses may leave the app. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
