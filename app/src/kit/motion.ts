/** Whether page and sheet transitions animate. Tests switch it off so that closed entries leave the DOM at once. */
export const motion = { enabled: typeof window !== 'undefined' && !/HappyDOM/i.test(window.navigator?.userAgent ?? '') };

/** The longest transition; a leaving layer is removed after this even if no animationend event arrives. */
export const LEAVE_FALLBACK_MS = 450;
