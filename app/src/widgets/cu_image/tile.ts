import type { ImageKind } from '../types';

/** Width over height of a tile of this kind: square avatars, tall phone wallpapers otherwise. */
export function tileRatio(kind: ImageKind): number {
  return kind === 'avatar' ? 1 : 10 / 19;
}
