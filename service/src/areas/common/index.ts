import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/** Version record and QQ groups. */
export const commonArea: FastifyPluginAsync = fp(async () => {}, { name: 'area-common' });
