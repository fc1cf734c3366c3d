// The report flow's first step: a sheet of reasons. Most reasons are sent at once; a picture infringement
// claim needs a description, so it opens its own page instead.
import { navigator } from '#src/kit/navigator';
import { openActionSheet } from './action-sheet';
import { sendChosenReport } from './sender';

export { openActionSheet, type SheetAction } from './action-sheet';
export { type ChosenReport, type ReportSender, setReportSender } from './sender';

/** The reason that opens the infringement page rather than being sent at once. */
export const INFRINGEMENT = '图片侵权';

/** Reasons for pictures and posts, in the order offered. */
export const WALLPAPER_REPORT_REASONS = [INFRINGEMENT, '低俗色情', '暴恐类', '政治类', '广告类', '其他违规'] as const;
/** Reasons for comments; a comment never leads to the infringement page. */
export const COMMENT_REPORT_REASONS = ['政治类', '暴恐类', '色情类', '诈骗类', '广告类', '辱骂类', '其他'] as const;

export type ReportKind = 'wallpaper' | 'comment';

/**
 * Opens the reason sheet for an item (relationType: "post", "comment" or a picture's "type") and returns at
 * once; the reason text itself is what the service receives.
 */
export function handleReport(relationId: string, relationType: string, { type = 'wallpaper' }: { type?: ReportKind } = {}): void {
  const reasons: readonly string[] = type === 'comment' ? COMMENT_REPORT_REASONS : WALLPAPER_REPORT_REASONS;
  openActionSheet(
    '请选择举报类型',
    reasons.map((reason) => ({
      text: reason,
      onPress: () => {
        if (reason === INFRINGEMENT) void navigator.push('/report', { relationType, relationId });
        else void sendChosenReport({ reportType: reason, relationType, relationId });
      },
    })),
  );
}
