/**
 * Whether page and sheet transitions animate. Unit tests run without them (a test DOM plays no CSS
 * animations), so that a closed entry leaves the DOM at once instead of after a fallback timer.
 */
export const motion = { enabled: import.meta.env.MODE !== 'test' };

/** The longest transition; a layer is settled after this even if no animationend event arrives. */
export const LEAVE_FALLBACK_MS = 450;
