// The app's own picture files live under public/assets and are addressed by their asset path
// ("assets/icons/zan.svg"). The build's base is absolute ("/"), so the address means the same file on every
// history entry, however deep its path, and is the same text in the page the service renders for the first screen.

/** The address of an asset file, given its asset path. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
