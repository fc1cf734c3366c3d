import { makeObservable, observable } from 'mobx';
import { getAllList } from '#src/api/post';
import type { RouteArgs } from '#src/kit/navigator';
import type { Controller } from '#src/kit/registry';
import { PostFeed } from '#src/state/post-feed';
import { text } from '#src/utils/reply';

/** One tag's posts; each opened copy of the page has its own. */
export class PostListLogic extends PostFeed implements Controller {
  readonly pageType: string;
  readonly tag: string;
  navTitle = '';

  constructor(args: RouteArgs = {}) {
    const pageType = text(args.pageType);
    const tag = text(args.tag);
    // The request closes over the local constants because "this" cannot be used before super()
    // returns. With pageType 'tag' and tag 'sea' it sends time and 'sea'; any other pageType sends
    // time alone and leaves the title empty.
    super((time) => getAllList(pageType === 'tag' ? { time, tag } : { time }).then((r) => r.data));
    this.pageType = pageType;
    this.tag = tag;
    // makeObservable, not makeAutoObservable: MobX refuses the latter on a class that extends another.
    makeObservable(this, { navTitle: observable });
    if (pageType === 'tag') this.navTitle = tag;
  }

  onInit(): void {
    void this.getList();
  }
}
