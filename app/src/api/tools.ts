// The zoom (upscale) tool.
import { endpoint } from './endpoint';

/** "tools/zoom/create_task" */
export const zoomAddTask = endpoint('tools/zoom/create_task');

/** "tools/zoom/check_task" */
export const zoomGetTask = endpoint('tools/zoom/check_task');
