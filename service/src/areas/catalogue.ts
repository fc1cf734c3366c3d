import type { FastifyPluginAsync } from 'fastify';
import { storagePlugin } from '../storage/plugin.js';
import { classifyArea } from './classify/index.js';
import { collectionArea } from './collection/index.js';
import { memoArea } from './memo/index.js';
import { rankArea } from './rank/index.js';
import { reportArea } from './report/index.js';
import { wallpaperArea } from './wallpaper/index.js';
import { ownListsArea } from './wallpaper/own.js';

/**
 * The picture catalogue's areas (wallpaper, classify, rank, memo, collection, report, a user's own
 * lists), in order, after the object store they read their files from.
 */
export const catalogueAreas: FastifyPluginAsync[] = [
  storagePlugin,
  wallpaperArea,
  classifyArea,
  rankArea,
  memoArea,
  collectionArea,
  reportArea,
  ownListsArea,
];
