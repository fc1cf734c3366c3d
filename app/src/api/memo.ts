// The daily memos.
import { endpoint } from './endpoint';

/** "memo/list" */
export const list = endpoint('memo/list');
