/** The key prefixes the object store knows; uploads and the seed write only under these. */
export const KEY_PREFIXES = ['wallpaper_t', 'wallpaper_o', 'avatar', 'zoom', 'thumb', 'normal', 'detail'] as const;

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * Whether a text is a safe object key: known prefix, then plain segments (letters, digits, ".",
 * "_", "-"); no "..", no absolute path, no backslash, no empty segment. Keys become file paths
 * under the store's root, so this is what keeps every read and write inside it.
 */
export function isValidKey(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false;
  const segments = key.split('/');
  if (segments.length < 2) return false;
  if (!(KEY_PREFIXES as readonly string[]).includes(segments[0] as string)) return false;
  return segments.slice(1).every((s) => SEGMENT.test(s) && !s.includes('..'));
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The content type served for a key, from its extension. */
export function contentTypeOf(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}
