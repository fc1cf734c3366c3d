// Where the reason sheet's reports go. The sending (state/report) is the app's, given at start-up, since widgets
// call no endpoint themselves; apart from the sheet, so that giving it at start pulls in none of the sheet.

/** A report sent from the reason sheet: the reason's text and the item. */
export interface ChosenReport {
  reportType: string;
  relationType: string;
  relationId: string;
}

/** Sends a chosen report, telling the user how it went. */
export type ReportSender = (report: ChosenReport) => Promise<unknown>;

let sender: ReportSender = () => Promise.reject(new Error('no report sender'));

/** Where the reason sheet's reports go: the app gives its sending at start-up. */
export function setReportSender(next: ReportSender): void {
  sender = next;
}

export function sendChosenReport(report: ChosenReport): Promise<unknown> {
  return sender(report);
}
