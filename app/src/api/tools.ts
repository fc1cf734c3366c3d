// The zoom (upscale) tool.
import { fetch, type Params, type Result } from '../utils/request';

/** "tools/zoom/create_task" */
export function zoomAddTask(params: Params = {}): Promise<Result> {
  // Covers the creation request alone; the task is checked through separate zoomGetTask calls.
  return fetch('tools/zoom/create_task', params);
}

/** "tools/zoom/check_task" */
export function zoomGetTask(params: Params = {}): Promise<Result> {
  // One check per call: repeating it is the caller's job.
  return fetch('tools/zoom/check_task', params);
}
