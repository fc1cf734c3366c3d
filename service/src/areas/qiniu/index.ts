import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { uploadHostPlugin } from '../../storage/upload-host.js';
import { pictureUploadToken } from '../../storage/upload-token.js';
import { registerCallbackRoute } from './callback.js';

/** Upload tokens for signed-in users, and the upload host that takes the files they sign for. */
export const qiniuArea: FastifyPluginAsync = fp(
  async (app) => {
    await app.register(uploadHostPlugin);
    await registerCallbackRoute(app);
    app.endpoint('qiniu/get_upload_token', { auth: 'required' }, ({ user }) => pictureUploadToken(app.config.upload, user.id, Date.now()));
  },
  { name: 'area-qiniu', dependencies: ['database', 'envelope', 'storage', 'area-account'] },
);
