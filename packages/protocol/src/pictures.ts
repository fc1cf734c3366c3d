// How a picture is asked for at one of the widths its record lists. Both sides build these addresses: the
// service in the page it draws (its preloads must name what the page's tiles will pick), the client in its tiles.

/**
 * The address of a picture at a width: the object store's image-processing suffix, scaled to that width at most
 * with its shape kept. The service answers only the widths a record lists in "imageWidths".
 */
export function widthUrl(url: string, width: number): string {
  return `${url}?imageView2/2/w/${width}`;
}

/** A `srcset` of a picture at each of its widths (empty when it lists none, or its address takes no suffix). */
export function srcsetOf(url: string, widths: readonly number[] | undefined): string {
  if (!url || !widths || widths.length === 0 || url.includes('?')) return '';
  return widths.map((w) => `${widthUrl(url, w)} ${w}w`).join(', ');
}
