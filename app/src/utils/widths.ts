// The tile widths a picture is kept in, apart from the other record readers (utils/records): the home feed reads
// them on the first screen, whose script should not carry every record's reader.

const isWidth = (w: unknown): w is number => Number.isInteger(w) && (w as number) > 0;

/**
 * The widths a tile picture is kept in: whole numbers above 0. A picture kept in none has no key (and keeps
 * none); a list that is already sound is handed on as it came, so a record in shape stays the same object.
 */
export const readWidths = (value: unknown): number[] | undefined => {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) return [];
  return value.every(isWidth) ? (value as number[]) : value.filter(isWidth);
};
