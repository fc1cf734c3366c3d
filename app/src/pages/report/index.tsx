/*
 * Draws a form of two texts whose values live in ReportLogic, so each keystroke goes through a
 * setter and comes back as the field's value. Submitting with no reason only shows a toast;
 * otherwise the claim is sent, and the page is left only if sending succeeded, so a failed attempt
 * keeps the typed texts.
 */
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { useRouteArgs } from '#src/kit/context';
import { useLogic } from '#src/kit/registry';
import { CuFieldCard } from '#src/widgets/cu_card/field';
import { NavBack } from '#src/widgets/cu_nav';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import { ReportLogic } from './logic';
import styles from './report.module.css';

/** The infringement claim: what is infringed and, optionally, how to reach the claimant. */
export const ReportPage = observer(function ReportPage() {
  const args = useRouteArgs();
  // Missing arguments become {}, which still allows a claim: an empty relation type is sent as
  // 'wallpaper'.
  const logic = useLogic(ReportLogic, () => new ReportLogic(args ?? {}));
  return (
    <>
      <AppBar leading={<NavBack />} title="侵权举报" />
      <main className={styles.body}>
        <CuFieldCard
          lines={6}
          maxLength={200}
          placeholder="请输入侵权理由或者信息"
          label="侵权理由"
          value={logic.reportForm.content}
          onChange={(v) => logic.setContent(v)}
        />
        <CuFieldCard
          placeholder="请输入联系方式（选填）"
          label="联系方式"
          value={logic.reportForm.contact}
          onChange={(v) => logic.setContact(v)}
        />
        <CuPrimaryBtn text="提交" height={48} onTap={() => void logic.report()} />
      </main>
    </>
  );
});
