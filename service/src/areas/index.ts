import type { FastifyPluginAsync } from 'fastify';
import { accountArea } from './account/index.js';
import { catalogueAreas } from './catalogue.js';
import { commonArea } from './common/index.js';
import { followArea } from './follow/index.js';
import { qiniuArea } from './qiniu/index.js';
import { toolsArea } from './tools/index.js';
import { vipArea } from './vip/index.js';

/** Every area of the service, registered in this order after the app plugins. */
export const areas: FastifyPluginAsync[] = [commonArea, accountArea, followArea, ...catalogueAreas, vipArea, qiniuArea, toolsArea];
