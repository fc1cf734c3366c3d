/*
 * Shows the comments of a post and lets the user reply to, delete or report them. Tapping a
 * comment opens its action sheet, and choosing to reply leads to the same writing sheet that a
 * comment on the post uses. The text and target of what is being written live in the logic's
 * commentForm, not in the sheet, so the form has to be aimed before the sheet opens. Sending goes
 * through addComment, which puts the new comment at the head of the list drawn here.
 */
import { mdiCheck, mdiClose, mdiDotsHorizontal } from '@mdi/js';
import type { CommentRecord, OwnerRecord } from '@velmora/protocol';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useEntry } from '#src/kit/context';
import { Icon } from '#src/kit/icon';
import { navigator } from '#src/kit/navigator';
import { usePageLogic } from '#src/kit/registry';
import { openSheet } from '#src/kit/sheet';
import { showDialog } from '#src/widgets/cu_dialog';
import { CuDivider } from '#src/widgets/cu_divider';
import { CuListState } from '#src/widgets/cu_empty';
import { CuLoading } from '#src/widgets/cu_loading';
import { handleReport, openActionSheet, type SheetAction } from '#src/widgets/cu_report';
import { AuthorRow, openAuthorPage } from '#src/widgets/post';
import { CardButton } from '#src/widgets/post/card-button';
import styles from './detail.module.css';
import { type CommentTarget, PostDetailLogic } from './logic';

/**
 * Applied as the textarea's maxLength, which counts UTF-16 units: an emoji outside the basic plane
 * uses up two of the 500.
 */
const COMMENT_MAX = 500;

/** The comments under the post, newest first. */
export const CommentList = observer(function CommentList() {
  const logic = usePageLogic(PostDetailLogic);
  // True only while the list is still empty, so fetching a further page leaves the comments in
  // place and shows the smaller indicator below them.
  if (logic.commentLoading) {
    return (
      <div className={styles.commentLoading}>
        <CuLoading size={30} />
      </div>
    );
  }
  // Rows are keyed by comment id, not position: addComment puts new comments in front, which
  // shifts every index.
  return (
    <section aria-label="评论">
      {logic.commentList.map((comment, index) => (
        <CommentItem key={comment.id} comment={comment} index={index} logic={logic} />
      ))}
      {logic.comments.isLoading ? (
        <div className={styles.commentLoading}>
          <CuLoading size={30} />
        </div>
      ) : null}
      <CuListState paging={logic.comments} />
    </section>
  );
});

/**
 * The index is not displayed; it travels through the action sheet into the reply form as
 * commentListIndex.
 */
function CommentItem({ comment, index, logic }: { comment: CommentRecord; index: number; logic: PostDetailLogic }) {
  const from = comment.fromUserInfo;
  const to = comment.toUserInfo;
  // The fallback also covers an empty nickname, which ?? would let through.
  const nickname = from.nickname || '未知艺术家';
  const open = () => _showOption(logic, { commentItem: comment, index });
  return (
    <CardButton className={styles.comment} label={`${nickname}的评论`} onOpen={open}>
      <CuDivider />
      <div className={styles.commentHead}>
        <AuthorRow user={from} time={comment.createTime} size={34} />
        <Icon path={mdiDotsHorizontal} size={18} color="rgb(255 255 255 / 50%)" className={styles.commentMore} />
      </div>
      {to && to.id !== '' ? (
        <button
          type="button"
          className={styles.replyTo}
          onClick={(e) => {
            // This button sits inside the card's own tap area; without this, a tap on the name
            // would also open the comment's action sheet.
            e.stopPropagation();
            openAuthorPage(to.id);
          }}
        >
          回复{to.nickname}:
        </button>
      ) : null}
      <p className={styles.commentText}>{comment.comment}</p>
    </CardButton>
  );
}

/** The actions of one comment: reply to its author, delete it (its writer or the post's author), report it. */
export function _showOption(logic: PostDetailLogic, { commentItem, index }: { commentItem: CommentRecord; index: number }): void {
  const from = commentItem.fromUserInfo;
  const id = commentItem.id;
  const actions: SheetAction[] = [
    {
      text: '回复',
      // Level 2 marks a reply. The target is the comment's id and toUserId its author, while
      // commentTargetInfo only supplies the name shown in the sheet and is not copied into the
      // form.
      onPress: () =>
        showAddComment(logic, {
          commentLevel: 2,
          commentTarget: id,
          commentTargetInfo: from,
          commentListIndex: index,
          toUserId: from.id,
        }),
    },
  ];
  // Checked once, as the menu opens: others than the comment's writer and the post's author get
  // just reply and report.
  if (logic.canDelete(commentItem)) {
    actions.push({
      text: '删除',
      destructive: true,
      onPress: () =>
        showDialog(
          '删除后无法恢复，确认删除吗？',
          () => {
            // back() acts on the top entry, so the dialog is closed first, before the removal puts
            // up its own loading indicator.
            navigator.back();
            void logic.removeComment(id);
          },
          { title: '确定删除评论吗？' },
        ),
    });
  }
  actions.push({ text: '举报', destructive: true, onPress: () => handleReport(id, 'comment', { type: 'comment' }) });
  openActionSheet('请选择操作', actions);
}

/** Opens the sheet to write a comment on the post, or with a target a reply to that comment. */
export function showAddComment(logic: PostDetailLogic, target: CommentTarget = {}): void {
  // Fields left out of the target fall back to their defaults, so opening the sheet for the post
  // after aiming at a comment returns the form to level 1 with an empty target. The typed text is
  // kept.
  logic.aimCommentForm(target);
  void openSheet(() => <_AddCommentSheet logic={logic} targetInfo={target.commentTargetInfo} />, { draggable: false });
}

const _AddCommentSheet = observer(function _AddCommentSheet({ logic, targetInfo }: { logic: PostDetailLogic; targetInfo?: OwnerRecord }) {
  const entry = useEntry();
  const input = useRef<HTMLTextAreaElement>(null);
  // Focused at once for typing, without scrolling the page under the sheet as it slides up.
  useEffect(() => input.current?.focus({ preventScroll: true }), []);
  // Closes this sheet by its own key, not whatever is on top: by the time a send finishes, another
  // entry may lie above it.
  const close = () => {
    if (entry) navigator.closeEntry(entry.key);
  };
  const send = async () => {
    // addComment gives false for a user not logged in, blank text or a failed request. The sheet
    // then stays open with the text intact; on success the form has already been reset.
    if (await logic.addComment()) close();
  };
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetTitle}>
        <button type="button" className={styles.sheetIcon} aria-label="关闭" onClick={close}>
          <Icon path={mdiClose} size={24} />
        </button>
        <h2>添加评论</h2>
        <button type="button" className={styles.sheetIcon} aria-label="发送" onClick={() => void send()}>
          <Icon path={mdiCheck} size={26} color="var(--accent, #ffe403)" />
        </button>
      </div>
      {targetInfo ? <p className={styles.sheetTarget}>回复{targetInfo.nickname}：</p> : null}
      <textarea
        className={styles.input}
        rows={8}
        maxLength={COMMENT_MAX}
        placeholder="请输入评论..."
        // The text typed into a sheet closed without sending is still what would be sent, so it shows again.
        value={logic.commentForm.comment}
        ref={input}
        onChange={(e) => logic.setComment(e.target.value)}
      />
    </div>
  );
});
