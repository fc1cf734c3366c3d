/*
 * Shows the warning, collects the password and starts the cancellation. The field is controlled:
 * each change goes through setPassword into ZhuxiaoLogic and comes back as the value, and cancel()
 * reads the password from there, not from the field. The button is not disabled for an empty
 * password; cancel() answers that with a toast.
 */
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { useLogic } from '#src/kit/registry';
import { CuCard } from '#src/widgets/cu_card';
import { CuFieldCard } from '#src/widgets/cu_card/field';
import { NavBack } from '#src/widgets/cu_nav';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import styles from '../mine-pages.module.css';
import { ZhuxiaoLogic } from './logic';
import own from './zhuxiao.module.css';

/**
 * The last sentence quotes the label of the button below, so the two texts have to be changed
 * together.
 */
const WARNING =
  '如果您注销了您的账号，您之前发布的帖子，评论等内容并不会同时被删除，您的账号将会被标记为：已注销用户。如果您是VIP用户，注销后连同VIP时长一起删除，请谨慎操作。注销后您的手机号或者邮箱可以重新注销新账号。如果确定注销，请在下方输入密码后点击【立即注销】按钮';

/** Account cancellation after the password is entered. */
export const ZhuxiaoPage = observer(function ZhuxiaoPage() {
  const logic = useLogic(ZhuxiaoLogic, () => new ZhuxiaoLogic());
  return (
    <>
      <AppBar leading={<NavBack />} title="注销账号" />
      <main className={styles.column}>
        <CuCard tone="warning" className={styles.card}>
          <p className={own.warning}>{WARNING}</p>
        </CuCard>
        <CuFieldCard
          className={own.field}
          type="password"
          placeholder="请输入登陆密码验证身份"
          label="请输入登陆密码验证身份"
          autoComplete="current-password"
          value={logic.password}
          onChange={(v) => logic.setPassword(v)}
        />
        <div className={own.action}>
          <CuPrimaryBtn text="立即注销" onTap={() => void logic.cancel()} />
        </div>
      </main>
    </>
  );
});
