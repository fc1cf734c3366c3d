import type { OwnerRecord, RelationRecord } from '@velmora/protocol';
import { getFans, getFollow } from '#src/api/follow';
import type { Controller } from '#src/kit/registry';
import { ScrollController } from '#src/kit/scroll';
import { Paging, timeCursor } from '#src/state/paging';
import { readRelation } from '#src/utils/records';
import { listOf } from '#src/utils/reply';
import { debugLog } from '#src/utils/util';

export const LOAD_MORE_DISTANCE = 300;

/** The user of a relation record. */
export function userOf(record: RelationRecord): OwnerRecord {
  return record.user;
}

/**
 * The follow and fans lists of the signed-in user. Each page asks for the relations older than the last one
 * held ("time": the follow's "createTime"), and a page that brings no user not already listed ends the list
 * as an empty one does: a service that ignores the cursor and answers the first page every time then shows
 * it once instead of appending it on every scroll.
 */
abstract class RelationLogic implements Controller {
  readonly scrollController = new ScrollController();
  readonly paging = new Paging<RelationRecord>({ identity: (record) => userOf(record).id });

  protected constructor(
    private readonly endpoint: typeof getFollow | typeof getFans,
    private readonly what: string,
  ) {}

  get userList(): RelationRecord[] {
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
      async (held) => listOf((await this.endpoint({ time: timeCursor(held, 'createTime') })).data, this.what, readRelation),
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
