// Every page folder's index.tsx, loaded on first use so that the first screen carries only what it shows; a page's
// own parts are bundled with it. The agreement page is part of the root view and loaded with it. The table of
// loaders (with the list of chunks each one needs) is itself a chunk: the first screen only shows the home feed,
// and the table comes when the feed is idle (resolve.tsx) or with the first page opened.
export type PageModule = Record<string, unknown>;

export const pageModules = import.meta.glob<PageModule>(['./**/index.tsx', '!./agreement/**', '!./home/**'], { base: '../pages' });
