// Membership plans and orders.
import { endpoint, endpointIgnoringParams } from './endpoint';

/** "vip/get_vip_product": sends {} whatever the caller passes. */
export const getVipProduct = endpointIgnoringParams('vip/get_vip_product');

/** "vip/create_vip_order" */
export const createVipOrder = endpoint('vip/create_vip_order');
