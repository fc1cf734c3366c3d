import type { FastifyInstance } from 'fastify';
import { oneOf, optionalText } from '#src/envelope/params.js';
import { Refusal } from '#src/errors.js';
import { findComment } from '../comment/repository.js';
import { seenPicture, seenPost } from '../post/visibility.js';
import { insertReport } from './repository.js';

/** The reasons the client offers for pictures and posts, and for comments. */
export const REPORT_TYPES = [
  '图片侵权',
  '低俗色情',
  '暴恐类',
  '政治类',
  '广告类',
  '其他违规',
  '色情类',
  '诈骗类',
  '辱骂类',
  '其他',
] as const;
export const RELATION_TYPES = ['wallpaper', 'avatar', 'post', 'comment', 'user'] as const;

const GONE = '举报的内容不存在';

/** Limits of the free texts: the client's reason field takes 200 characters. */
export const CONTENT_MAX = 200;
export const CONTACT_MAX = 100;

export function registerReportRoutes(app: FastifyInstance): void {
  app.endpoint('report/add', { auth: 'optional' }, async ({ params, user }) => {
    const reportType = oneOf(params, 'reportType', REPORT_TYPES);
    const relationType = oneOf(params, 'relationType', RELATION_TYPES);
    const raw = params.relationId;
    const relationId = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(relationId)) throw new Refusal('参数错误：relationId无效');
    const content = optionalText(params, 'content', CONTENT_MAX)?.trim() ?? '';
    const contact = optionalText(params, 'contact', CONTACT_MAX)?.trim() ?? '';
    // An infringement claim is only useful with its reason; the client asks for it as well.
    if (reportType === '图片侵权' && content === '') throw new Refusal('请填写侵权理由');
    if (relationType !== 'user') {
      // Only what the reporter can see can be reported; the wording fits the report sheet.
      const id = /^\d{1,15}$/.test(relationId) ? Number(relationId) : 0;
      const viewerId = user?.id ?? null;
      if (id === 0) throw new Refusal(GONE);
      if (relationType === 'post') await seenPost(app.db, id, viewerId, GONE);
      else if (relationType === 'comment') {
        const comment = await findComment(app.db, id);
        if (!comment) throw new Refusal(GONE);
        await seenPost(app.db, comment.postId, viewerId, GONE);
      } else await seenPicture(app.db, id, viewerId, GONE);
    }
    await insertReport(app.db, { userId: user?.id ?? null, reportType, relationType, relationId, content, contact, time: Date.now() });
    return null;
  });
}
