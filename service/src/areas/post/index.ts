import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { JobQueue } from '#src/jobs/queue.js';
import { renderUpload } from '#src/jobs/render-upload.js';
import { registerPostRoutes } from './routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Renders contributed pictures' copies after "post/add" has answered. */
    pictureJobs: JobQueue<number>;
  }
}

/** Posts: the ground's lists, a user's posts, one post, publishing and deleting. */
export const postArea: FastifyPluginAsync = fp(
  async (app) => {
    app.decorate(
      'pictureJobs',
      new JobQueue<number>(
        (id) => renderUpload(app.db, app.storage, id),
        (id, e) => app.log.error({ err: e, wallpaperId: id }, 'rendering a contributed picture failed'),
      ),
    );
    // Rendering writes to the database: let it finish before the database closes.
    app.addHook('preClose', () => app.pictureJobs.idle());
    registerPostRoutes(app);
  },
  { name: 'area-post', dependencies: ['database', 'envelope', 'storage', 'area-account', 'area-wallpaper'] },
);
