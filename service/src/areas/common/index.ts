import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { newestVersion, qqGroups } from './repository.js';

/** Version record and QQ groups. */
export const commonArea: FastifyPluginAsync = fp(
  async (app) => {
    app.endpoint('version/get_version', {}, async () => (await newestVersion(app.db)) ?? null);

    app.endpoint('config/get_qqQun', {}, () => qqGroups(app.db));
  },
  { name: 'area-common', dependencies: ['database', 'envelope'] },
);
