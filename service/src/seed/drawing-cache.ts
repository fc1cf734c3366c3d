import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ObjectStorage } from '../storage/plugin.js';
import { ARTWORK_MODULE } from './artwork.js';
import { AVATAR_MODULE } from './avatars.js';
import type { CataloguePlan } from './plan.js';
import { RENDER_MODULE, type RenderedPicture } from './render.js';

/** The modules whose code decides how a picture looks: a change to any of them draws the catalogue again. */
export const DRAWING_MODULES = [ARTWORK_MODULE, AVATAR_MODULE, RENDER_MODULE];

/**
 * Drawn files of a plan, kept in the machine's temporary folder and shared between processes. The
 * drawings depend only on the plan and on the drawing code, so a test suite that starts many small
 * services draws the catalogue once and copies it after that. The folder name is a hash of both.
 */
export class DrawingCache {
  private constructor(readonly dir: string) {}

  static async for(plan: CataloguePlan): Promise<DrawingCache> {
    const hash = createHash('sha256');
    for (const module of DRAWING_MODULES) hash.update(await readFile(fileURLToPath(module)));
    hash.update(
      JSON.stringify([
        plan.pictures.map((p) => [p.style, p.artSeed, p.original, p.detail, p.normal, p.tile, p.keys]),
        plan.uploaders.map((u) => [u.style, u.artSeed, u.avatarSize, u.avatarKey]),
      ]),
    );
    return new DrawingCache(join(tmpdir(), `velmora-drawings-${hash.digest('hex').slice(0, 24)}`));
  }

  private keys(plan: CataloguePlan): string[] {
    return [...plan.uploaders.map((u) => u.avatarKey), ...plan.pictures.flatMap((p) => Object.values(p.keys))];
  }

  /**
   * Copies the cached files into the store and returns the pictures' colours, or null on a miss. Files are
   * cached under the plan's keys; `storedAs` gives each one's key in this store (originals carry a secret part).
   */
  async restore(plan: CataloguePlan, storage: ObjectStorage, storedAs: (key: string) => string): Promise<RenderedPicture[] | null> {
    let rendered: RenderedPicture[];
    try {
      // The temporary folder is shared: only a copy this account wrote is trusted.
      const owner = (await stat(this.dir)).uid;
      if (process.getuid && owner !== process.getuid()) return null;
      rendered = JSON.parse(await readFile(join(this.dir, 'rendered.json'), 'utf8')) as RenderedPicture[];
      if (!Array.isArray(rendered) || rendered.length !== plan.pictures.length) return null;
      for (const key of this.keys(plan)) await storage.put(storedAs(key), await readFile(join(this.dir, ...key.split('/'))));
    } catch {
      return null;
    }
    return rendered;
  }

  /** Publishes freshly drawn files; a process that loses the race to another leaves the winner's copy. */
  async save(plan: CataloguePlan, storage: ObjectStorage, storedAs: (key: string) => string, rendered: RenderedPicture[]): Promise<void> {
    const staging = await mkdtemp(`${this.dir}.part-`);
    try {
      for (const key of this.keys(plan)) {
        const bytes = await storage.read(storedAs(key));
        if (!bytes) return;
        const path = join(staging, ...key.split('/'));
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, bytes);
      }
      // Written last: a folder with this file is complete.
      await writeFile(join(staging, 'rendered.json'), JSON.stringify(rendered));
      await rename(staging, this.dir);
      // Drawings of older drawing code are never asked for again.
      const prefix = 'velmora-drawings-';
      for (const name of await readdir(dirname(this.dir))) {
        if (!name.startsWith(prefix) || name.includes('.part-') || name === basename(this.dir)) continue;
        const path = join(dirname(this.dir), name);
        if (!process.getuid || (await stat(path)).uid === process.getuid()) await rm(path, { recursive: true, force: true });
      }
    } catch {
      // Another process published first, or the temporary folder is not writable: drawing again next time is fine.
    } finally {
      await rm(staging, { recursive: true, force: true });
    }
  }
}
