// Sending a report: one place for the reason sheet (widgets/cu_report) and the infringement page.
import { addReport } from '../api/common';
import { debugLog, showToast, withLoading } from '../utils/util';

export interface ReportParams {
  reportType: string;
  relationType: string;
  relationId: string;
  content?: string;
  contact?: string;
}

/**
 * Sends a report under the loading overlay and confirms it; true when the service took it. On a failure
 * the envelope has shown the service's message.
 */
export async function sendReport(params: ReportParams): Promise<boolean> {
  try {
    await withLoading('提交中', () => addReport({ ...params }));
  } catch (error) {
    debugLog('report failed', error);
    return false;
  }
  showToast('提交成功');
  return true;
}
