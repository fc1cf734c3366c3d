import { createRequire } from 'node:module';
import { join } from 'node:path';

/**
 * The super-resolution networks the enlargement runs: ESRGAN-family (RDN) layers models that ship inside
 * npm packages, read from disk. "slim" is the small network (4 feature channels in 2 dense blocks), "medium"
 * the larger one (64 channels in 10 blocks, about three times the work for a few tenths of a decibel more).
 */
export type ModelId = 'slim-x2' | 'slim-x4' | 'medium-x2' | 'medium-x4';

export interface ModelInfo {
  /** The npm package that ships the weights, and its folder name under a model root. */
  pkg: '@upscalerjs/esrgan-slim' | '@upscalerjs/esrgan-medium';
  scale: 2 | 4;
  /**
   * Input pixels beyond a tile's edge that can still change the tile's result (the network's receptive
   * radius, rounded up): tiles are cut with this much overlap so the stitched picture has no seams.
   */
  margin: number;
  /**
   * The largest tile side in input pixels: big enough that the overlap costs little, small enough that a
   * thread's working memory stays near 200 MB (the 4× networks work on 16 times the pixels after their
   * upsampling layer, so their tiles are smaller).
   */
  tile: number;
}

export const MODELS: Record<ModelId, ModelInfo> = {
  'slim-x2': { pkg: '@upscalerjs/esrgan-slim', scale: 2, margin: 10, tile: 192 },
  'slim-x4': { pkg: '@upscalerjs/esrgan-slim', scale: 4, margin: 10, tile: 96 },
  'medium-x2': { pkg: '@upscalerjs/esrgan-medium', scale: 2, margin: 18, tile: 160 },
  'medium-x4': { pkg: '@upscalerjs/esrgan-medium', scale: 4, margin: 18, tile: 96 },
};

const require = createRequire(import.meta.url);

/**
 * The folder holding a model's model.json and weight shards. With a root (ZOOM_MODEL_DIR), the models
 * are read from `<root>/<package folder>/models/x<scale>`, the layout of the packages themselves;
 * without one, from the installed packages.
 */
export function modelFolder(id: ModelId, root?: string): string {
  const { pkg, scale } = MODELS[id];
  const name = pkg.slice(pkg.indexOf('/') + 1);
  if (root) return join(root, name, 'models', `x${scale}`);
  // The packages export no package.json; their entry point lies under dist/ in the package folder.
  const entry = require.resolve(pkg);
  return join(entry.slice(0, entry.lastIndexOf('/dist/')), 'models', `x${scale}`);
}
