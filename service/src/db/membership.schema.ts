import type { VipOrderTable } from './vip-order.table.js';
import type { VipProductTable } from './vip-product.table.js';
import type { ZoomRunnerTable } from './zoom-runner.table.js';
import type { ZoomTaskTable } from './zoom-task.table.js';

/** Membership plans and orders, and the members' enlargement tasks. */
export interface MembershipSchema {
  vip_product: VipProductTable;
  vip_order: VipOrderTable;
  zoom_task: ZoomTaskTable;
  zoom_runner: ZoomRunnerTable;
}
