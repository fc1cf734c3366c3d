/** The messages the page sends its service worker. */
/** Take a waiting new version into use. */
export const SKIP_WAITING = 'SKIP_WAITING';
/** Fetch these pictures (`urls`) into the caches: the page showed them before the worker controlled it. */
export const CACHE_SEEN = 'CACHE_SEEN';
