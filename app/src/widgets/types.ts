/** A picture kind as the tiles and the detail page know it. */
export type ImageKind = 'wallpaper' | 'avatar' | (string & {});

/** Stable React keys for a list of records: the record's "id" and how often that id came before. */
export function rowKeys(list: readonly { id?: unknown }[]): string[] {
  const seen = new Map<string, number>();
  return list.map((row) => {
    const id = String(row.id ?? '');
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return `${id}#${n}`;
  });
}
