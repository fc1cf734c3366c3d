import type { PictureDetail, PictureRecord } from '@velmora/protocol';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { cancelCollectWallpaper, collectWallpaper, getDownload, getWallpaperCollectState, getWallpaperDetail } from '#src/api/wallpaper';
import { navigator } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { ConfigService } from '#src/state/config';
import { UserState } from '#src/state/user';
import { saveImageToGallery } from '#src/utils/download';
import { handleStoragePermission } from '#src/utils/permission';
import { readDownload, readPartialDetail, readPartialPicture } from '#src/utils/records';
import { num, readList, recordOf } from '#src/utils/reply';
import { copyText } from '#src/utils/shortcuts';
import { debugLog, showToast, withLoading } from '#src/utils/util';
import { handleReport } from '#src/widgets/cu_report';
import { openActionSheet } from '#src/widgets/cu_report/action-sheet';

/** A picture as the lists hand it over: only the keys it holds ({} when there is none). */
export type PictureMap = Partial<PictureRecord>;
/** The detail reply of one picture, {} until it arrives; only "collectionTimes" is read. */
export type DetailRecord = Partial<PictureDetail>;

/** What the detail route is handed; read leniently, as any page may push it. */
export interface DetailArgs {
  imageList?: unknown;
  imageIndex?: unknown;
}

const readPictureList = readList(readPartialPicture);

/** Pictures wider than this (width over height) open whole instead of filling the screen. */
export const FILL_MAX_RATIO = 1.4;

export type DownloadVersion = 'original' | 'normal';

/** The fit a picture opens with: portrait and near-square pictures fill the screen, wide ones show whole. */
export function opensFilled(picture: PictureMap): boolean {
  const ratio = picture.ratio;
  // Without a usable ratio there is nothing to compare; the page then starts filled.
  return ratio === undefined || ratio <= FILL_MAX_RATIO;
}

export interface DetailDeps {
  userState?: UserState;
  configService?: ConfigService;
}

/**
 * The controller of one detail page. Stacked detail pages each register their own under a fresh tag. Replies
 * are filed under the picture they were asked for, so a late reply never lands on the picture now on screen.
 */
export class DetailLogic {
  readonly userState: UserState;
  readonly configService: ConfigService;

  imageList: PictureMap[] = [];
  /** One slot per picture of imageList, filled as details arrive. */
  detailList: (DetailRecord | undefined)[] = [];

  imageIndex = 0;
  imageInfo: PictureMap = {};
  wallpaperDetail: DetailRecord = {};
  isCollect = false;
  isDetailLoading = true;
  isFullScreen = true;

  /** The latest detail call started; only it may clear the loading flag. */
  private detailCall = 0;

  constructor(
    private readonly args: DetailArgs = {},
    deps: DetailDeps = {},
  ) {
    this.userState = deps.userState ?? find(UserState);
    this.configService = deps.configService ?? find(ConfigService);
    makeAutoObservable<DetailLogic, 'args' | 'detailCall'>(
      this,
      {
        userState: false,
        configService: false,
        args: false,
        imageList: false,
        detailList: false,
        detailCall: false,
        imageInfo: observable.ref,
        wallpaperDetail: observable.ref,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    const list = readPictureList(this.args.imageList);
    const wanted = Math.trunc(num(this.args.imageIndex) ?? 0);
    const index = list.length === 0 ? 0 : Math.min(Math.max(wanted, 0), list.length - 1);
    this.initData(index, list);
    void this.checkDownloadType();
  }

  initData(index: number, list: PictureMap[]): void {
    runInAction(() => {
      this.imageList = list;
      this.imageIndex = index;
      this.imageInfo = list[index] ?? {};
      this.isFullScreen = opensFilled(this.imageInfo);
      this.detailList = list.map(() => undefined);
    });
    void this.getWallpaperDetail();
    void this.getCollectState();
  }

  /** The user swiped to another picture; the fit stays as it was. */
  changeImageIndex(index: number): void {
    if (index === this.imageIndex || index < 0 || index >= this.imageList.length) return;
    runInAction(() => {
      this.imageIndex = index;
      this.imageInfo = this.imageList[index];
      this.wallpaperDetail = {};
    });
    void this.getWallpaperDetail();
    void this.getCollectState();
  }

  /** Shows the detail fetched earlier in this visit, or asks the service (always when refresh is set). */
  async getWallpaperDetail({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const index = this.imageIndex;
    const picture = this.imageInfo;
    const call = ++this.detailCall;
    const cached = this.detailList[index];
    const wallpaperId = picture.id;
    if (wallpaperId === undefined) {
      // Nothing to ask about (an empty list): the page still opens, without a count.
      runInAction(() => {
        this.isDetailLoading = false;
      });
      return;
    }
    if (cached && !refresh) {
      runInAction(() => {
        this.wallpaperDetail = cached;
        this.isDetailLoading = false;
      });
      return;
    }
    runInAction(() => {
      this.isDetailLoading = true;
    });
    try {
      const result = await getWallpaperDetail({ wallpaperId });
      const detail = readPartialDetail(result.data);
      runInAction(() => {
        this.detailList[index] = detail;
        if (this.imageIndex === index) this.wallpaperDetail = detail;
      });
    } catch (error) {
      debugLog('wallpaper detail failed', error);
    } finally {
      runInAction(() => {
        if (call === this.detailCall) this.isDetailLoading = false;
      });
    }
  }

  async getCollectState(): Promise<void> {
    if (!this.userState.isLogin) {
      runInAction(() => {
        this.isCollect = false;
      });
      return;
    }
    const index = this.imageIndex;
    const picture = this.imageInfo;
    const relationId = picture.id;
    if (relationId === undefined) return;
    try {
      const result = await getWallpaperCollectState({ type: picture.type ?? '', relationId });
      runInAction(() => {
        if (this.imageIndex === index) this.isCollect = result.data === true;
      });
    } catch (error) {
      debugLog('collection state failed', error);
    }
  }

  /** Collects or un-collects the picture on screen; fails with the service's failure (already shown). */
  async collect(): Promise<void> {
    if (!this.userState.isLogin) {
      void navigator.push('/account/landing');
      return;
    }
    const index = this.imageIndex;
    const picture = this.imageInfo;
    const cancelling = this.isCollect;
    const params = { type: picture.type ?? '', relationId: picture.id ?? '' };
    await withLoading(cancelling ? '取消中' : '收藏中', () => (cancelling ? cancelCollectWallpaper(params) : collectWallpaper(params)));
    runInAction(() => {
      if (this.imageIndex === index) this.isCollect = !cancelling;
    });
    void this.getCollectState();
    void this.getWallpaperDetail({ refresh: true });
  }

  async copyWallpaperCode(): Promise<void> {
    const code = this.imageInfo.code ?? '';
    if (code === '') throw new Error('this picture has no code');
    await copyText(code);
    showToast('复制成功');
  }

  changeFullScreen(): void {
    runInAction(() => {
      this.isFullScreen = !this.isFullScreen;
    });
  }

  /** Opened from the uploader's homepage, it goes back there instead of stacking a second one. */
  toPersonPage(): void {
    if (navigator.previous === '/person/homepage') {
      navigator.back();
      return;
    }
    void navigator.push('/person/homepage', { userId: this.imageInfo.owner?.id ?? '' });
  }

  showOptions(): void {
    const picture = this.imageInfo;
    openActionSheet('请选择操作', [
      {
        text: '举报',
        destructive: true,
        onPress: () => handleReport(picture.id ?? '', picture.type || 'wallpaper'),
      },
    ]);
  }

  /** A stored "original" setting is only kept for members. */
  async checkDownloadType(): Promise<void> {
    try {
      const user = this.userState;
      await user.checkLogin();
      if (!user.isLogin) {
        await this.configService.changeDownloadType('choose');
        return;
      }
      // The session check reloads the record without waiting for it; a record not loaded yet says nothing
      // about membership, and must not cost a member the stored setting.
      if (user.user.id === '') await user.getInfo();
      if (user.user.isVip !== true) await this.configService.changeDownloadType('choose');
    } catch (error) {
      debugLog('download type check failed', error);
    }
  }

  /** Members signed in: the full-size version is theirs to download. */
  get isMember(): boolean {
    return this.userState.isLogin && this.userState.user.isVip === true;
  }

  /** Saves the picture on screen in the asked version; closes the version dialog afterwards when asked. */
  async downloadWallpaper(version: DownloadVersion, closeAfter: boolean): Promise<void> {
    const picture = this.imageInfo;
    try {
      if ((await handleStoragePermission()) !== true) return;
    } catch (error) {
      debugLog('storage permission check failed', error);
      return;
    }
    try {
      await withLoading('下载中', async () => {
        const result = await getDownload({ id: picture.id ?? '', downloadType: version });
        const { url } = recordOf(result.data, 'wallpaper/get_download', readDownload);
        if (url === '') throw new Error('the download reply has no url');
        await saveImageToGallery(url);
      });
    } catch (error) {
      debugLog('download failed', error);
      return;
    }
    showToast('保存成功');
    if (closeAfter) navigator.back();
  }
}
