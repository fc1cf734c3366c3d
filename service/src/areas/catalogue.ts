import type { FastifyPluginAsync } from 'fastify';
import { classifyArea } from './classify/index.js';
import { collectionArea } from './collection/index.js';
import { memoArea } from './memo/index.js';
import { rankArea } from './rank/index.js';
import { reportArea } from './report/index.js';
import { wallpaperArea } from './wallpaper/index.js';

/**
 * The picture catalogue's areas (wallpaper with a user's own lists, classify, rank, memo, collection,
 * report), in order.
 */
export const catalogueAreas: FastifyPluginAsync[] = [wallpaperArea, classifyArea, rankArea, memoArea, collectionArea, reportArea];
