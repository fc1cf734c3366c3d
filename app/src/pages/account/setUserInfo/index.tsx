/*
 * Shows the profile form and forwards edits to one SetUserInfoLogic that both cards and the save
 * button share. Typing and picking change its observable fields, and the observer components
 * redraw from them. A chosen picture is only previewed at first; the upload happens inside save.
 */
import { mdiChevronRight } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { AppBar } from '#src/kit/app-bar';
import { useRouteArgs } from '#src/kit/context';
import { Icon } from '#src/kit/icon';
import { useLogic } from '#src/kit/registry';
import * as imageUtil from '#src/utils/imageUtil';
import { CuAvatar } from '#src/widgets/cu_avatar';
import { CuCard } from '#src/widgets/cu_card';
import { NavBack } from '#src/widgets/cu_nav';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import { SetUserInfoLogic } from './logic';
import styles from './set-user-info.module.css';

/** The profile: a nickname of at most 12 characters and a square avatar picture. */
export const AccountSetUserInfo = observer(function AccountSetUserInfo() {
  const args = useRouteArgs();
  // The imageUtil module itself is passed as the AvatarPipeline, so its exports must keep matching
  // that interface. The logic fills the form in its constructor, so the nickname is already there
  // on the first render.
  const logic = useLogic(SetUserInfoLogic, () => new SetUserInfoLogic(args, imageUtil));
  return (
    <>
      <AppBar leading={<NavBack />} title="设置个人信息" />
      <main className={styles.body}>
        <_NicknameForm logic={logic} />
        <_AvatarForm logic={logic} />
        <div className={styles.save}>
          <CuPrimaryBtn text="保存" onTap={() => void logic.save()} />
        </div>
      </main>
    </>
  );
});

const _NicknameForm = observer(function _NicknameForm({ logic }: { logic: SetUserInfoLogic }) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this once after mounting. Run on each render, it would throw
  // the cursor to the end while the user edits the middle of the name.
  useEffect(() => {
    // Focused on opening, with the cursor after the current nickname.
    const field = input.current;
    if (!field) return;
    field.focus({ preventScroll: true });
    // Equal start and end make an empty selection: for a nickname of length 5 both are 5, so
    // nothing is highlighted and typing appends.
    field.setSelectionRange(field.value.length, field.value.length);
  }, []);
  return (
    <CuCard className={styles.card}>
      <label className={styles.row}>
        <span className={styles.label}>昵称</span>
        <input
          ref={input}
          className={styles.field}
          type="text"
          maxLength={12}
          placeholder="请输入昵称，最多12字"
          value={logic.nickname}
          onChange={(e) => logic.setNickname(e.target.value)}
        />
      </label>
    </CuCard>
  );
});

const _AvatarForm = observer(function _AvatarForm({ logic }: { logic: SetUserInfoLogic }) {
  // A newly cropped picture wins over the account's own. The test is on avatarPath, but
  // avatarPreview is what gets shown, as an image element needs an address it can load.
  // chooseAvatar sets both in one action, so no render sees a new path with an old preview.
  const shown = logic.avatarPath !== '' ? logic.avatarPreview : logic.avatar;
  return (
    <CuCard className={styles.card}>
      <div className={styles.row}>
        <button type="button" className={styles.avatarRow} onClick={() => void logic.chooseAvatar()}>
          <span className={styles.label}>头像</span>
          <CuAvatar avatar={shown} size={50} />
        </button>
        {/* A button of its own that does nothing: only the row chooses a picture. */}
        <button type="button" className={styles.arrow} aria-label="更多" tabIndex={-1}>
          <Icon path={mdiChevronRight} size={20} color="rgb(255 255 255 / 50%)" />
        </button>
      </div>
    </CuCard>
  );
});
