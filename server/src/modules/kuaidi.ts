import type { Database } from 'better-sqlite3';
import { EXPRESS_COMPANIES, NO_EXPRESS } from '../../../shared/expressCompanies.ts';
import { fail, ok, type MemberContext, type Route } from '../dispatch.ts';
import { idFrom, text } from '../fields.ts';
import { mallStatusLabels, ownMallOrder, type MallOrderRow } from '../mall/orders.ts';
import { cityOf, trackingSteps } from '../mall/tracking.ts';

// Express tracking (`k=kuaidi`): the steps of a parcel the server itself recorded as shipped, for
// the member it was shipped to. A company and number that match no such shipment find nothing.

const NOT_FOUND = '没找到快递记录';

const companyName = (code: string) => EXPRESS_COMPANIES.find((c) => c.id === code)?.ming ?? '';

const stepsOf = (o: MallOrderRow, now: number) =>
  trackingSteps({ company: o.express_code, shippedAt: o.shipped_at!, receivedAt: o.received_at, toCity: cityOf(o.region) }, now);

function shippedOrder(db: Database, memberId: number, code: string, number: string): MallOrderRow | undefined {
  return db
    .prepare(
      `SELECT * FROM mall_orders WHERE member_id = ? AND express_code = ? AND express_no = ? AND express_no <> '' AND shipped_at IS NOT NULL
       ORDER BY shipped_at DESC, id DESC LIMIT 1`,
    )
    .get(memberId, code, number) as MallOrderRow | undefined;
}

/** `k=kuaidi` reads `kuaidiid` and `kuaidihao` (`ming` is the app's own label, not read): `shu` the steps, newest first. */
function track(ctx: MemberContext) {
  const code = text(ctx.body, 'kuaidiid')?.trim() ?? '';
  const number = text(ctx.body, 'kuaidihao')?.trim() ?? '';
  if (!code || !number || code === NO_EXPRESS) return fail(NOT_FOUND);
  const order = shippedOrder(ctx.db, ctx.member.id, code, number);
  if (!order) return fail(NOT_FOUND);
  return ok(stepsOf(order, ctx.now()));
}

/**
 * `m=pexora&k=dingdan&c=wuliu` reads `id`: the tracking of one of the caller's shipped mall
 * orders: `id`, `dingdanhao`, `zhuangtai`, `zhuangtai_wenzi`, `kuaidiid`, `ming` (the company),
 * `kuaidihao`, `tu` (the first line's picture), `jianshu` (pieces), `fahuoshijian` and `buzhou`
 * (the steps, newest first). An order without a shipment has no tracking.
 */
export function orderTracking(ctx: MemberContext) {
  const o = ownMallOrder(ctx.db, ctx.member.id, idFrom(ctx.body.id));
  if (!o) return fail('订单不存在');
  if (o.shipped_at === null) return fail('订单尚未发货');
  const lines = ctx.db.prepare('SELECT picture, quantity FROM mall_order_lines WHERE order_id = ? ORDER BY id').all(o.id) as { picture: string; quantity: number }[];
  const steps = stepsOf(o, ctx.now());
  return ok({
    id: o.id,
    dingdanhao: o.order_no,
    zhuangtai: o.status,
    zhuangtai_wenzi: mallStatusLabels[o.status] ?? '',
    kuaidiid: o.express_code,
    ming: companyName(o.express_code),
    kuaidihao: o.express_no,
    tu: lines[0]?.picture ?? '',
    jianshu: lines.reduce((n, l) => n + l.quantity, 0),
    fahuoshijian: steps.at(-1)?.shijian ?? '',
    buzhou: steps,
  });
}

export const routes: Route[] = [{ k: 'kuaidi', access: 'member', handle: track }];
