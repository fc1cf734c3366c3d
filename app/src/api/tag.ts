// Post tags.
import { endpoint } from './endpoint';

/** "tag/list" */
export const getTagList = endpoint('tag/list');
