import type { OrderKind } from './kinds.ts';
import { mallOrders } from './mall.ts';
import { membershipOrders } from './membership.ts';
import { rechargeOrders } from './recharge.ts';
import { shopOrders } from './shop.ts';
import { technicianOrders } from './technician.ts';

// Every kind of order the server knows, in one place: the payment sandbox settles, and relay
// numbers find counterparts, only through this list. A new kind is added here with its screens.
export const orderKinds: readonly OrderKind[] = [technicianOrders, shopOrders, rechargeOrders, membershipOrders, mallOrders];

const byName = new Map(orderKinds.map((k) => [k.kind, k]));
if (byName.size !== orderKinds.length) throw new Error('two order kinds share a name');

export function orderKind(name: string): OrderKind | undefined {
  return byName.get(name);
}
