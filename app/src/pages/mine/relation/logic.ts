import { getFans, getFollow } from '../../../api/follow';
import type { Controller } from '../../../kit/registry';
import { ScrollController } from '../../../kit/scroll';
import { Paging, timeCursor } from '../../../state/paging';
import { type Row, row, rowsOf, text } from '../../../utils/reply';
import type { Params, Result } from '../../../utils/request';
import { debugLog } from '../../../utils/util';

export const LOAD_MORE_DISTANCE = 300;

/** The user of a relation record. */
export function userOf(record: Row): Row {
  return row(record.user);
}

/**
 * The follow and fans lists of the signed-in user. Each page asks for the relations older than the last one
 * held ("time": the follow's "createTime"), and a page that brings no user not already listed ends the list
 * as an empty one does: a service that ignores the cursor and answers the first page every time then shows
 * it once instead of appending it on every scroll.
 */
abstract class RelationLogic implements Controller {
  readonly scrollController = new ScrollController();
  readonly paging = new Paging({ identity: (record) => text(userOf(record).id) });

  protected constructor(
    private readonly endpoint: (params: Params) => Promise<Result>,
    private readonly what: string,
  ) {}

  get userList(): Row[] {
    return this.paging.dataList;
  }

  get isLoading(): boolean {
    return this.paging.isLoading;
  }

  get isEnd(): boolean {
    return this.paging.isEnd;
  }

  onInit(): void {
    void this.getList();
    this.scrollController.onNearEnd(LOAD_MORE_DISTANCE, () => void this.getList());
  }

  onClose(): void {
    this.scrollController.dispose();
  }

  getList(): Promise<void> {
    return this.paging.load(
      async (held) => rowsOf((await this.endpoint({ time: timeCursor(held, 'createTime') })).data, this.what),
      'append',
      (error) => debugLog(this.what, error),
    );
  }
}

/** "我的关注": the users the signed-in user follows. */
export class FollowLogic extends RelationLogic {
  constructor() {
    super(getFollow, 'follow list');
  }
}

/** "我的粉丝": the users who follow the signed-in user. */
export class FansLogic extends RelationLogic {
  constructor() {
    super(getFans, 'fans list');
  }
}
