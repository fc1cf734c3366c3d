import type { ZoomTaskRecord } from '@velmora/protocol';
import { makeAutoObservable, runInAction } from 'mobx';
import { zoomAddTask, zoomGetTask } from '#src/api/tools';
import { navigator } from '#src/kit/navigator';
import { saveImageToGallery } from '#src/utils/download';
import { chooseImage, getExtension, getImageRandomName, imageFileUrl, uploadOneImage } from '#src/utils/imageUtil';
import { handleStoragePermission } from '#src/utils/permission';
import { readZoomConfig } from '#src/utils/records';
import { intOf, readRecord, readText, recordOf } from '#src/utils/reply';
import { debugLog, showToast, withLoading } from '#src/utils/util';

/** The task reply: a state that is no integer fails the check (the step stays as it was); the rest reads leniently. */
const readTask = readRecord<ZoomTaskRecord>({
  state: (value) => intOf(value, 'tools/zoom/check_task state'),
  config: (value) => (value === null || value === undefined ? null : readZoomConfig(value)),
  output: readText,
});

export type ZoomStep = 'waitChooseImage' | 'waitZoom' | 'waitTaskDone' | 'zoomDone';

export interface ZoomOption {
  label: string;
  value: string;
}

export const STYLE_OPTIONS: readonly ZoomOption[] = [
  { label: '卡通插画', value: 'art' },
  { label: '照片', value: 'photo' },
];
export const X2_OPTIONS: readonly ZoomOption[] = [
  { label: '2倍', value: '1' },
  { label: '4倍', value: '2' },
];
export const NOISE_OPTIONS: readonly ZoomOption[] = [
  { label: '无', value: '-1' },
  { label: '低', value: '0' },
  { label: '中', value: '1' },
  { label: '高', value: '2' },
];

/** The service enlarges nothing larger than this on either side, nor files over MAX_BYTES. */
export const MAX_SIDE = 3000;
export const MAX_BYTES = 10 * 1024 * 1024;
/** Compared without case: cameras name their files "IMG_0001.JPG", and that is still a JPEG. */
const FORMATS = new Set(['jpg', 'jpeg', 'png']);

export const TOO_LARGE = '图片过大';
export const WRONG_FORMAT = '仅支持jpg或png格式图片';

/** What is wrong with a picked picture for the tool, in the order the user is told; null when it will do. */
export function pictureProblem(p: { path: string; size: number; width: number; height: number }): string | null {
  if (p.width > MAX_SIDE || p.height > MAX_SIDE || p.size > MAX_BYTES) return TOO_LARGE;
  if (!FORMATS.has(getExtension(p.path).toLowerCase())) return WRONG_FORMAT;
  return null;
}

export type ZoomParam = 'style' | 'x2' | 'noise';

const DEFAULTS = { style: 'art', x2: '1', noise: '0' } as const;

/**
 * Controller of the enlargement page. The task itself lives on the service, one per user: this holds the
 * picture and parameters being prepared, and otherwise mirrors what the service last said about the task.
 */
export class ZoomLogic {
  /** Set while the task's state is being fetched: one check at a time, and the page shows only a spinner. */
  isLoading = false;
  step: ZoomStep = 'waitChooseImage';
  /** The chosen local file before submission; the task's own input picture (a URL) after a check. */
  input = '';
  /** What an <img> shows for input: a local file's address, or the URL itself. */
  preview = '';
  style: string = DEFAULTS.style;
  x2: string = DEFAULTS.x2;
  noise: string = DEFAULTS.noise;
  /** The enlarged picture's URL once the task is done: compared with the input on the page, and saved. */
  output = '';
  readonly styleOptions = STYLE_OPTIONS;
  readonly x2Options = X2_OPTIONS;
  readonly noiseOptions = NOISE_OPTIONS;

  constructor() {
    makeAutoObservable(this, { output: false, styleOptions: false, x2Options: false, noiseOptions: false }, { autoBind: true });
  }

  onInit(): void {
    void this.checkTask();
  }

  onClose(): void {
    this.dropPreview();
  }

  /** Asks the service for the task and shows the step it is at; one check at a time. */
  async checkTask(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const { state, config, output } = recordOf((await zoomGetTask({})).data, 'tools/zoom/check_task', readTask);
      if (state === 0) {
        this.setStep('waitChooseImage');
      } else if (state === 1 || state === 2) {
        const input = config?.input ?? '';
        this.dropPreview();
        runInAction(() => {
          this.step = state === 1 ? 'waitTaskDone' : 'zoomDone';
          this.input = input;
          this.preview = input;
          this.style = config?.style ?? '';
          this.x2 = config?.x2 ?? '';
          this.noise = config?.noise ?? '';
          this.output = state === 2 ? output : '';
        });
      }
    } catch (error) {
      debugLog('checking the zoom task failed', error);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Lets the user pick one picture; a picture the tool cannot take is refused with the reason. */
  async chooseImage(): Promise<void> {
    const picked = (await chooseImage(1))?.[0];
    if (!picked) return;
    const problem = pictureProblem(picked);
    if (problem) {
      showToast(problem);
      return;
    }
    let preview = '';
    try {
      preview = await imageFileUrl(picked.path);
    } catch (error) {
      debugLog('showing the chosen picture failed', error);
    }
    this.dropPreview();
    runInAction(() => {
      this.input = picked.path;
      this.preview = preview;
      this.step = 'waitZoom';
    });
  }

  /** Changes a parameter while the task is being prepared; a submitted task's parameters are the service's. */
  setParam(param: ZoomParam, value: string): void {
    if (this.step !== 'waitZoom') return;
    runInAction(() => {
      this[param] = value;
    });
  }

  /** Uploads the picture under "zoom/" and creates the task; on any failure the page keeps what was chosen. */
  async submitBtn(): Promise<void> {
    const input = this.input;
    if (input === '') {
      showToast('请选择图片');
      return;
    }
    const { style, noise, x2 } = this;
    try {
      await withLoading('上传图片', async () => {
        const key = await uploadOneImage(input, `zoom/${getImageRandomName(input, true)}`);
        await zoomAddTask({ style, noise, x2, input: key });
      });
    } catch (error) {
      debugLog('submitting the zoom task failed', error);
      return;
    }
    showToast('提交成功');
    void this.checkTask();
  }

  /** Back to choosing a picture; the task stays on the service until a new one replaces it. */
  reStartTask(): void {
    this.dropPreview();
    runInAction(() => {
      this.step = 'waitChooseImage';
      this.input = '';
      this.preview = '';
      this.style = DEFAULTS.style;
      this.x2 = DEFAULTS.x2;
      this.noise = DEFAULTS.noise;
      this.output = '';
    });
  }

  /** Saves the enlarged picture into the gallery and closes the page. */
  async saveOutput(): Promise<void> {
    try {
      if ((await handleStoragePermission()) !== true) return;
    } catch (error) {
      debugLog('storage permission check failed', error);
      return;
    }
    const url = this.output;
    try {
      await withLoading('下载中', () => saveImageToGallery(url));
    } catch (error) {
      debugLog('saving the enlarged picture failed', error);
      return;
    }
    showToast('保存成功');
    navigator.back();
  }

  private setStep(step: ZoomStep): void {
    runInAction(() => {
      this.step = step;
    });
  }

  /** A local file's address is an object URL: let it go once the page no longer shows it. */
  private dropPreview(): void {
    if (this.preview.startsWith('blob:')) URL.revokeObjectURL(this.preview);
  }
}
