// The app's own picture files live under public/assets and are addressed by their asset path
// ("assets/icons/zan.svg"). The base is fixed when the bundle starts, so a later history entry with a
// deeper path cannot turn these relative paths into broken URLs.
const base = new URL(import.meta.env.BASE_URL, typeof window === 'undefined' ? 'http://localhost/' : window.location.href);

/** The URL of an asset file, given its asset path. */
export function asset(path: string): string {
  return new URL(path, base).href;
}
