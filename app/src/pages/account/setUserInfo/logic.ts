import { makeAutoObservable, runInAction } from 'mobx';
import { navigator, type RouteArgs } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { UserState } from '#src/state/user';
import { RequestFailure } from '#src/utils/request';
import { debugLog, hideLoading, showToast, withLoading } from '#src/utils/util';
import { requireText } from '../kind';

/** The picture steps the profile page needs: pick, crop square, show, upload. */
export interface AvatarPipeline {
  chooseImage(maxCount: number): Promise<readonly { path: string }[] | undefined>;
  cropOneImage(path: string): Promise<string | undefined>;
  /** An address an <img> can show the local picture from. */
  imageFileUrl(path: string): Promise<string>;
  uploadOneImage(path: string, key: string): Promise<string>;
  getImageRandomName(path: string, withExtension: boolean): string;
}

export const FROM_ACCOUNT_SETTING = 'mineAccountSettingPage';
export const FROM_SIGNUP = 'signup';

/** The profile page: the nickname and the avatar, the account's own or a newly cropped picture not yet uploaded. */
export class SetUserInfoLogic {
  pageFrom = FROM_ACCOUNT_SETTING;
  nickname = '';
  /** The avatar address the account has now. */
  avatar = '';
  /** A newly chosen and cropped local picture, not yet uploaded. */
  avatarPath = '';
  /** What shows avatarPath on screen. */
  avatarPreview = '';
  /** The key a picture went up under, so that a save that failed after the upload does not upload it again. */
  private uploaded: { path: string; key: string } | null = null;

  constructor(
    args: RouteArgs | undefined,
    private readonly pipeline: AvatarPipeline,
    readonly userState: UserState = find(UserState),
  ) {
    makeAutoObservable<SetUserInfoLogic, 'uploaded' | 'pipeline'>(
      this,
      { userState: false, uploaded: false, pipeline: false },
      { autoBind: true },
    );
    this.initForm(args);
  }

  /** From account settings the form starts with the account's current nickname and avatar. */
  initForm(args: RouteArgs | undefined): void {
    this.pageFrom = requireText(args, 'pageFrom');
    if (this.pageFrom === FROM_ACCOUNT_SETTING) {
      const { user } = this.userState;
      this.nickname = user.nickname ?? '';
      this.avatar = user.avatar ?? '';
    }
  }

  setNickname(text: string): void {
    this.nickname = text;
  }

  /** Pick one picture and crop it square; a picker or cropper closed without a choice changes nothing. */
  async chooseAvatar(): Promise<void> {
    try {
      const picked = await this.pipeline.chooseImage(1);
      const first = picked?.[0];
      if (first === undefined) return;
      await hideLoading();
      const cropped = await this.pipeline.cropOneImage(first.path);
      if (cropped === undefined || cropped === '') return;
      const preview = await this.pipeline.imageFileUrl(cropped);
      runInAction(() => {
        this.avatarPath = cropped;
        this.avatarPreview = preview;
      });
    } catch (e) {
      debugLog('choosing the avatar failed', e);
    } finally {
      await hideLoading();
    }
  }

  /** Uploads a new picture first when there is one, then saves both; from sign-up it lands on the tab shell. */
  async save(): Promise<void> {
    if (this.nickname === '') {
      showToast('请输入昵称');
      return;
    }
    if (this.avatar === '' && this.avatarPath === '') {
      showToast('请选择头像');
      return;
    }
    let avatar = this.avatar;
    if (this.avatarPath !== '') {
      const key = await this.upload(this.avatarPath);
      if (key === undefined) return;
      avatar = key;
    }
    try {
      await withLoading('保存中', () => this.userState.updateUser({ nickname: this.nickname, avatar }));
    } catch (e) {
      debugLog('saving the profile failed', e);
      return;
    }
    showToast('保存成功');
    if (this.pageFrom === FROM_SIGNUP) navigator.offAllTo('/');
    else navigator.back();
  }

  /** The object key of the picture, uploaded under "avatar/" and a random name; undefined when the upload failed. */
  private async upload(path: string): Promise<string | undefined> {
    if (this.uploaded?.path === path) return this.uploaded.key;
    try {
      const name = `avatar/${this.pipeline.getImageRandomName(path, true)}`;
      const key = await withLoading('上传头像中', () => this.pipeline.uploadOneImage(path, name));
      debugLog('avatar uploaded', key);
      this.uploaded = { path, key };
      return key;
    } catch (e) {
      debugLog('avatar upload failed', e);
      // A refused token request has said why; a failed upload would otherwise end in silence.
      if (!(e instanceof RequestFailure)) showToast('上传失败');
      return undefined;
    }
  }
}
