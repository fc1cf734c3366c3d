// Apart from the navigator: the boot script reads it, and must not bring the app's state code along.

/**
 * A tappable element whose page opens on a picture names that picture in this attribute (a feed tile names its
 * detail picture): a tap kept before the app answers taps asks for it ahead of the page.
 */
export const OPENS_PICTURE = 'data-opens-picture';
