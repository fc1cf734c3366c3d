import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/** Accounts, sessions, verification codes and follow counts. */
export const accountArea: FastifyPluginAsync = fp(async () => {}, { name: 'area-account' });
