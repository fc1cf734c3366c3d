import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { newestVersion, qqGroups } from './repository.js';

/** Version record and QQ groups. */
export const commonArea: FastifyPluginAsync = fp(
  async (app) => {
    app.endpoint('version/get_version', {}, async () => {
      const v = await newestVersion(app.db);
      if (!v) return null;
      return {
        show: v.show === 1,
        versionCode: v.version_code,
        versionStr: v.version_str,
        content: v.content,
        force: v.force === 1,
        url: v.url,
      };
    });

    app.endpoint('config/get_qqQun', {}, async () => (await qqGroups(app.db)).map((g) => ({ name: g.name, qq: g.qq })));
  },
  { name: 'area-common', dependencies: ['database', 'envelope'] },
);
