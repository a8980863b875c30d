/**
 * The order `read` finds by its id when `memberId` is its consumer; null for anybody else's, so
 * that another member's order is answered exactly like one that does not exist.
 */
export function consumerOrder<T extends { member_id: number }>(read: (id: number) => T | null, memberId: number, orderId: number | null): T | null {
  const o = orderId === null ? null : read(orderId);
  return o && o.member_id === memberId ? o : null;
}
