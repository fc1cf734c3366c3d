import { makeAutoObservable, runInAction } from 'mobx';
import { preferences } from '../platform/preferences';
import { debugLog } from '../utils/util';

export const AGREE_KEY = 'isAgreeAgreement';
export const DOWNLOAD_TYPE_KEY = 'downloadType';

/** "choose": ask on every download; "original": always the original (members only). */
export type DownloadType = 'choose' | 'original' | (string & {});

/** The two stored settings that views observe: the agreement flag and the download behaviour. */
export class ConfigService {
  isAgreeAgreement = false;
  downloadType: DownloadType = 'choose';
  /** Settles once both reads have ended, whatever they found. */
  restored: Promise<void> = Promise.resolve();

  constructor() {
    makeAutoObservable(this, { restored: false }, { autoBind: true });
  }

  /** Starts both reads and returns at once; each field keeps its initial value until its read completes. */
  init(): ConfigService {
    this.restored = Promise.all([this._initAgreeAgreement(), this._initDownloadType()]).then(() => undefined);
    return this;
  }

  /** Reads the stored flag; a missing store or a value that is not a boolean leaves the field as it is. */
  async _initAgreeAgreement(): Promise<void> {
    try {
      const raw = await preferences.get(AGREE_KEY);
      if (raw === null) return;
      const value: unknown = JSON.parse(raw);
      if (typeof value !== 'boolean') throw new TypeError(`${AGREE_KEY} is not a boolean`);
      runInAction(() => {
        this.isAgreeAgreement = value;
      });
    } catch (error) {
      debugLog('reading the agreement flag failed', error);
    }
  }

  /** Reads the stored download behaviour; any stored text is used unchanged. */
  async _initDownloadType(): Promise<void> {
    try {
      const raw = await preferences.get(DOWNLOAD_TYPE_KEY);
      if (raw === null) return;
      runInAction(() => {
        this.downloadType = raw;
      });
    } catch (error) {
      debugLog('reading the download setting failed', error);
    }
  }

  /** Stores the consent, then shows it; a failed write fails before the field changes. */
  async agreeAgreement(): Promise<void> {
    await preferences.set(AGREE_KEY, 'true');
    runInAction(() => {
      this.isAgreeAgreement = true;
    });
  }

  async changeDownloadType(type: DownloadType): Promise<void> {
    await preferences.set(DOWNLOAD_TYPE_KEY, type);
    runInAction(() => {
      this.downloadType = type;
    });
  }
}
