/** A record as the service sends it (a picture map, an uploader record): string keys, handed on unchanged. */
export type Row = Record<string, unknown>;

/** A picture kind as the tiles and the detail page know it. */
export type ImageKind = 'wallpaper' | 'avatar' | (string & {});

/** The text under `key`, or "" when the record has none. */
export function textOf(row: Row | undefined, key: string): string {
  const value = row?.[key];
  return typeof value === 'string' ? value : '';
}

/** Stable React keys for a list of records: the record's "id" and how often that id came before. */
export function rowKeys(list: readonly Row[]): string[] {
  const seen = new Map<string, number>();
  return list.map((row) => {
    const id = String(row.id ?? '');
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return `${id}#${n}`;
  });
}
