import { EXPRESS_COMPANIES } from '../../../../shared/expressCompanies.ts';
import { linesOf, MallOrderStatus, shipOrder, type MallOrderRow } from '../../mall/orders.ts';
import { isSellersOrder, STAFF_ORDER } from '../../mall/sellerOrders.ts';
import { fenToYuan } from '../../money.ts';
import { chinaDateTime } from '../../time.ts';
import type { StaffQueue } from '../queue.ts';

// Paid mall orders to be shipped of the mall's own goods and of merchants without a member (a
// member's shop ships its own from its order screens): staff record the express company's code and the tracking number
// ("SF SF1234567890", or "wuxukuaidi" alone when no express is needed); the member is told.

const text = (value: string) => ({ text: value });
const companies = EXPRESS_COMPANIES.map((c) => `${c.id} ${c.ming}`).join('，');

export const mallShipping: StaffQueue = {
  key: 'mallshipping',
  title: '商城订单发货',
  pending: (db) =>
    (
      db
        .prepare(`SELECT o.*, m.nickname FROM mall_orders o JOIN members m ON m.id = o.member_id WHERE o.status = ? AND o.pickup = 0 AND ${STAFF_ORDER} ORDER BY o.paid_at, o.id`)
        .all(MallOrderStatus.paid) as (MallOrderRow & { nickname: string })[]
    ).map((o) => ({
      id: o.id,
      revision: o.revision,
      title: `${o.order_no}（${o.nickname}）`,
      submitted: o.paid_at === null ? '' : chinaDateTime(o.paid_at),
      fields: [
        { label: '商品', value: text(linesOf(db, o.id).map((l) => `${l.name}${l.variant_name ? ` ${l.variant_name}` : ''} ×${l.quantity}`).join('\n')) },
        { label: '实付', value: text(`¥${fenToYuan(o.total_fen)}`) },
        { label: '收货人', value: text(`${o.contact_name} ${o.contact_phone}`) },
        { label: '收货地址', value: text(`${o.region} ${o.street}`) },
        { label: '留言', value: text(o.message) },
        { label: '快递公司代码', value: text(companies) },
      ],
    })),
  actions: [{ name: 'approve', label: '发货', needsReason: true, reasonLabel: '快递公司代码 单号，如 SF SF1234567890' }],
  act(deps, id, revision, action, reason) {
    if (action !== 'approve') return { ok: false, message: '未知的操作' };
    const [kuaidiid = '', kuaidihao = ''] = reason.trim().split(/\s+/);
    const shipped = shipOrder(deps.db, deps.services, id, { kuaidiid, kuaidihao }, deps.now(), (o) => o.revision === revision && !isSellersOrder(deps.db, o));
    return shipped.ok ? { ok: true, message: '已发货' } : { ok: false, message: shipped.message === '订单不存在' ? '该订单已处理或已变动，请刷新后再操作' : shipped.message };
  },
};
