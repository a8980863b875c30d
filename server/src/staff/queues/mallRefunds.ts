/*
 * Lists the waiting refund requests that fall to staff and passes their decisions to decideRefund.
 * pending joins each request to its member and order, then loads the order lines to show which
 * goods are meant. act validates the action and reason, checks again that the order is not a
 * seller's, and only then hands over the id and revision.
 */
import { linesOf, mallOrder } from '../../mall/orders.ts';
import { decideRefund, RefundStatus, type RefundRow } from '../../mall/refunds.ts';
import { isSellersOrder, STAFF_ORDER } from '../../mall/sellerOrders.ts';
import { fenToYuan } from '../../money.ts';
import { chinaDateTime } from '../../time.ts';
import type { StaffQueue } from '../queue.ts';

// Refund requests of mall orders left to the staff (a member's shop answers its own): staff give the amount back (to where it was paid from) or refuse
// with a reason, which puts the line or order back as it was. Each is decided once.

const REASON_LIMIT = 200;
const text = (value: string) => ({ text: value });

export const mallRefunds: StaffQueue = {
  key: 'mallrefunds',
  title: '商城退款申请',
  // STAFF_ORDER is spliced in as SQL text, so the aliases in this query have to fit what it refers
  // to. The oldest request comes first, with the id settling equal times.
  pending: (db) =>
    (
      db
        .prepare(
          `SELECT r.*, m.nickname FROM mall_refunds r JOIN members m ON m.id = r.member_id JOIN mall_orders o ON o.id = r.order_id
           WHERE r.status = ? AND ${STAFF_ORDER} ORDER BY r.created_at, r.id`,
        )
        .all(RefundStatus.waiting) as (RefundRow & { nickname: string })[]
    ).map((r) => {
      // The inner join on mall_orders lists only requests whose order exists, which is what the
      // non-null assertion leans on.
      const o = mallOrder(db, r.order_id)!;
      const goods = linesOf(db, o.id).filter((l) => r.line_id === null || l.id === r.line_id);
      return {
        id: r.id,
        revision: r.revision,
        title: `${o.order_no}（${r.nickname}）${r.line_id === null ? '整单退款' : '单品退款'} ¥${fenToYuan(r.amount_fen)}`,
        submitted: chinaDateTime(r.created_at),
        fields: [
          { label: '商品', value: text(goods.map((l) => `${l.name} ×${l.quantity}`).join('\n')) },
          { label: '退款金额', value: text(`¥${fenToYuan(r.amount_fen)}`) },
          { label: '退回积分', value: text(String(r.points)) },
          { label: '订单实付', value: text(`¥${fenToYuan(o.total_fen)}`) },
          { label: '原因', value: text(r.reason) },
          { label: '说明', value: text(r.note) },
        ],
      };
    }),
  actions: [
    { name: 'approve', label: '同意退款', needsReason: false },
    { name: 'reject', label: '拒绝', needsReason: true },
  ],
  act(deps, id, revision, action, reason) {
    if (action !== 'approve' && action !== 'reject') return { ok: false, message: '未知的操作' };
    const why = reason.trim();
    if (action === 'reject' && why === '') return { ok: false, message: '请填写拒绝原因' };
    // Array.from counts code points, so an emoji that takes two units in a string's length counts
    // as one here. 200 pass, 201 are refused.
    if (Array.from(why).length > REASON_LIMIT) return { ok: false, message: `拒绝原因不能超过${REASON_LIMIT}字` };
    // pluck gives the bare order_id, or undefined for an unknown id. The seller check is then
    // skipped and decideRefund answers for the missing request.
    const orderId = deps.db.prepare('SELECT order_id FROM mall_refunds WHERE id = ?').pluck().get(id) as number | undefined;
    const order = orderId === undefined ? null : mallOrder(deps.db, orderId);
    // The id comes from the request and need not be one that pending listed, so the boundary is
    // checked again here.
    if (order && isSellersOrder(deps.db, order)) return { ok: false, message: '该退款由商城店铺处理' };
    const decided = decideRefund(deps.db, deps.services, id, action === 'approve' ? { approve: true } : { approve: false, reason: why }, deps.now(), revision);
    return decided.ok ? { ok: true, message: action === 'approve' ? '已退款' : '已拒绝' } : decided;
  },
};
