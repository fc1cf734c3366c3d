import { makeAutoObservable } from 'mobx';
import type { RouteArgs } from '#src/kit/navigator';

/** The image viewer's state: the bar's title and the URL actually loaded. */
export class ImageViewLogic {
  title = '';
  imageUrl = '';

  constructor(args: RouteArgs | undefined, now: () => number = Date.now) {
    makeAutoObservable(this, {}, { autoBind: true });
    const title = args?.title;
    // Without a title nothing is shown, whatever the URL; each opening asks for the picture anew.
    if (typeof title === 'string' && title !== '') {
      this.title = title;
      this.imageUrl = `${typeof args?.url === 'string' ? args.url : ''}?time=${now()}`;
    }
  }
}
