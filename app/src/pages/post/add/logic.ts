import type { CategoryRecord, TagRecord } from '@velmora/protocol';
import { makeAutoObservable, runInAction } from 'mobx';
import { getClassifyList } from '#src/api/classify';
import { addPost } from '#src/api/post';
import { getTagList } from '#src/api/tag';
import { navigator } from '#src/kit/navigator';
import { readCategory, readTagPage } from '#src/utils/records';
import { readList, recordOf, textOf } from '#src/utils/reply';
import { RequestFailure } from '#src/utils/request';
import { debugLog, hideLoading, showLoading, showToast } from '#src/utils/util';
import { showDialog } from '#src/widgets/cu_dialog';

export type PostKind = 'wallpaper' | 'avatar';

export const MAX_PICTURES = 9;
export const MAX_FILE_BYTES = 20_000_000;
const MIN_SIDE: Record<PostKind, number> = { wallpaper: 1080, avatar: 300 };
const UPLOAD_FAILED = '上传失败';
const RULE = '张图片尺寸不符合要求（壁纸长和宽都需要大于1080，头像的宽高都需要大于300，图片不能超过20MB），已自动过滤。';
const NOTHING_LEFT = '您提交的所有图片都不符合要求，请重新选择。';

/** The picture steps the composer needs; the page passes utils/imageUtil, tests may pass their own. */
export interface ComposerPipeline {
  chooseImage(
    maxCount: number,
  ): Promise<readonly { path: string; size: number; width: number; height: number; name: string }[] | undefined>;
  compressImage(path: string): Promise<{ path: string; name: string } | undefined>;
  uploadOneImage(path: string, key: string): Promise<string>;
  getImageRandomName(path: string, withExtension: boolean): string;
  imageFileUrl(path: string): Promise<string>;
}

/** One chosen picture, sent whole in "images". */
export interface PictureRecord {
  imageUrl: string;
  imageUrlFile: string;
  imageName: string;
  imageUrl1080: string;
  imageUrl1080File: string;
  imageName1080: string;
  width: number;
  height: number;
  ratio: number;
  format: string;
  size: number;
  classifyIds: string[];
  source: string;
  sourceRemark: string;
  tag: string[];
  isOk: boolean;
  /** What shows the tile; not sent. */
  preview: string;
}

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path : path.slice(dot + 1);
}

/** Whether a picture fits the kind: both sides at least the kind's minimum, the file at most 20 MB. */
export function fitsKind(p: Pick<PictureRecord, 'width' | 'height' | 'size'>, kind: PostKind): boolean {
  const min = MIN_SIDE[kind];
  return p.width >= min && p.height >= min && p.size <= MAX_FILE_BYTES;
}

/** The composer: up to nine pictures of one kind, checked, uploaded twice each and published as one post. */
export class PostAddLogic {
  type: PostKind = 'wallpaper';
  imageList: PictureRecord[] = [];
  content = '';
  chosenTagList: string[] = [];
  classifyList: CategoryRecord[] = [];
  allTagList: TagRecord[] = [];
  tagList: TagRecord[] = [];
  tagKeyword = '';

  constructor(private readonly pipeline: ComposerPipeline) {
    makeAutoObservable<PostAddLogic, 'pipeline'>(this, { pipeline: false }, { autoBind: true });
  }

  onInit(): void {
    void this.getAllClassify();
    void this.getAllTags();
  }

  changeType(type: PostKind): void {
    this.type = type;
  }

  removeImage(index: number): void {
    this.imageList = this.imageList.filter((_, i) => i !== index);
  }

  async chooseImages(): Promise<void> {
    if (this.imageList.length >= MAX_PICTURES) {
      showToast(`每次最多只能上传${MAX_PICTURES}张图片`);
      return;
    }
    const picked = await this.pipeline.chooseImage(MAX_PICTURES - this.imageList.length);
    if (!picked || picked.length === 0) return;
    for (const p of picked) {
      const compressed = await this.pipeline.compressImage(p.path);
      const reducedPath = compressed?.path ?? p.path;
      const record: PictureRecord = {
        imageUrl: '',
        imageUrlFile: p.path,
        imageName: p.name,
        imageUrl1080: '',
        imageUrl1080File: reducedPath,
        imageName1080: compressed?.name ?? p.name,
        width: p.width,
        height: p.height,
        ratio: Number((p.width / p.height).toFixed(4)),
        format: extensionOf(p.path),
        size: p.size,
        classifyIds: [],
        source: '',
        sourceRemark: '',
        tag: [],
        isOk: true,
        preview: await this.pipeline.imageFileUrl(reducedPath),
      };
      runInAction(() => {
        if (this.imageList.length < MAX_PICTURES) this.imageList = [...this.imageList, record];
      });
    }
  }

  chooseClassify(pictureIndex: number, classifyIndex: number): void {
    const id = textOf(this.classifyList[classifyIndex], 'id');
    const picture = this.imageList[pictureIndex];
    if (id === '' || !picture) return;
    const ids = picture.classifyIds.includes(id) ? picture.classifyIds.filter((c) => c !== id) : [...picture.classifyIds, id];
    this.imageList = this.imageList.map((p, i) => (i === pictureIndex ? { ...p, classifyIds: ids } : p));
  }

  /** The "提交" button: drops what does not fit the kind (saying how many), then submits the rest. */
  toSetImagesInfo(): void {
    if (this.imageList.length === 0) {
      showToast('请选择图片');
      return;
    }
    const kept = this.imageList.filter((p) => fitsKind(p, this.type));
    const dropped = this.imageList.length - kept.length;
    if (dropped === 0) {
      void this.submit();
      return;
    }
    this.imageList = kept;
    const content = `存在${dropped}${RULE}${kept.length === 0 ? NOTHING_LEFT : ''}`;
    showDialog(
      content,
      () => {
        navigator.back();
        if (this.imageList.length > 0) void this.submit();
      },
      { showCancel: false, confirmText: '好的' },
    );
  }

  /**
   * Uploads both copies of every picture one after another, then sends the post. Each attempt uploads under
   * fresh names: keys are written once, so a retry after a partial failure could not reuse them, and a
   * failed attempt leaves the composer exactly as it was.
   */
  async submit(): Promise<void> {
    if (this.imageList.length === 0) {
      showToast('请选择图片');
      return;
    }
    const pictures = this.imageList.map((p) => ({ ...p }));
    const n = pictures.length;
    try {
      await showLoading(`上传图片中(1/${n})`);
      for (const [i, p] of pictures.entries()) {
        p.imageName1080 = this.pipeline.getImageRandomName(p.imageUrl1080File, true);
        p.imageName = this.pipeline.getImageRandomName(p.imageUrlFile, true);
        p.imageUrl1080 = await this.pipeline.uploadOneImage(p.imageUrl1080File, `wallpaper_t/${p.imageName1080}`);
        p.imageUrl = await this.pipeline.uploadOneImage(p.imageUrlFile, `wallpaper_o/${p.imageName}`);
        if (i + 1 < n) await showLoading(`上传图片中(${i + 2}/${n})`);
      }
      await hideLoading();
      await showLoading('提交中');
      await addPost({
        type: this.type,
        content: this.content,
        images: pictures.map(({ preview, ...sent }) => sent),
        tag: this.chosenTagList,
      });
    } catch (e) {
      debugLog('publishing the post failed', e);
      await hideLoading();
      // A refusal from the service has shown its own message already; anything else is a failed upload or link.
      if (!(e instanceof RequestFailure)) showToast(UPLOAD_FAILED);
      return;
    }
    await hideLoading();
    showToast('提交成功');
    navigator.back();
    navigator.back();
  }

  /** The whole tag catalogue, one page after another; a failure stops quietly. */
  async getAllTags(): Promise<void> {
    let page = 1;
    try {
      for (;;) {
        const { list, isEnd } = recordOf((await getTagList({ page })).data, 'tag/list', readTagPage);
        runInAction(() => {
          this.allTagList = [...this.allTagList, ...list];
          this.tagList = [...this.tagList, ...list];
        });
        if (isEnd || list.length === 0) return;
        page += 1;
      }
    } catch (e) {
      debugLog('loading tags failed', e);
    }
  }

  async getAllClassify(): Promise<void> {
    try {
      const list = readList(readCategory)((await getClassifyList()).data);
      runInAction(() => {
        this.classifyList = list;
      });
    } catch (e) {
      debugLog('loading categories failed', e);
    }
  }
}
