// Membership plans and orders.
import { fetch, type Params, type Result } from '../utils/request';

/** "vip/get_vip_product": sends {} whatever the caller passes. */
export function getVipProduct(_params: Params = {}): Promise<Result> {
  return fetch('vip/get_vip_product', {});
}

/** "vip/create_vip_order" */
export function createVipOrder(params: Params = {}): Promise<Result> {
  return fetch('vip/create_vip_order', params);
}
