// Version record, reports and the QQ groups.
import { endpoint } from './endpoint';

/** "version/get_version" */
export const getVersion = endpoint('version/get_version');

/** "report/add" */
export const addReport = endpoint('report/add');

/** "config/get_qqQun" */
export const getQQ = endpoint('config/get_qqQun');
