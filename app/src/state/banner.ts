import type { BannerRecord } from '@velmora/protocol';
import { makeAutoObservable } from 'mobx';

/** A banner record as the service sends it: "image", "jumpType" ("url", "out_url" or "page"), "jumpValue". */
export type Banner = BannerRecord;

/** The ground feed's carousel records. Nothing in the app fills it yet; the carousel shows only when it has some. */
export class BannerState {
  bannerList: Banner[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
