/** The Chromium executable to drive: CHROMIUM_PATH, else the first known name on PATH; undefined when none. */
export function findChromium(): string | undefined;
