import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { uploadHostPlugin } from '#src/storage/upload-host.js';
import { registerQiniuRoutes } from './routes.js';

/** Upload tokens for signed-in users, and the upload host that takes the files they sign for. */
export const qiniuArea: FastifyPluginAsync = fp(
  async (app) => {
    await app.register(uploadHostPlugin);
    await registerQiniuRoutes(app);
  },
  { name: 'area-qiniu', dependencies: ['database', 'envelope', 'storage', 'area-account'] },
);
