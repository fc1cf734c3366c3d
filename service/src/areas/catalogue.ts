import type { FastifyPluginAsync } from 'fastify';

/** The picture catalogue's areas (wallpaper, classify, rank, memo, collection, report), in order. */
export const catalogueAreas: FastifyPluginAsync[] = [];
