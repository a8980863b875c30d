import { fail, ok, type MemberContext } from '../../dispatch.ts';
import { idFrom, text } from '../../fields.ts';
import { POINTS_ORDER_KIND } from '../../mall/orders.ts';
import { askRefund, REFUND_REASONS, refundQuote, refundStatusLabels, type RefundTarget } from '../../mall/refunds.ts';
import { fenToYuan } from '../../money.ts';
import { pageFrom } from '../../paging.ts';
import { chinaDateTime } from '../../time.ts';

// The member's refund requests (`m=pexora&k=tuikuan`): what a refund of a line or a whole order
// would give back, asking for it, and the after-sale list. `leixing` "tuikuan" names a whole
// order by its id, "Danpintuikuan" one line by the line's id.

const NOTE_LIMIT = 200;

function targetOf(ctx: MemberContext): RefundTarget | null {
  const id = idFrom(ctx.body.id);
  if (id === null) return null;
  const leixing = text(ctx.body, 'leixing');
  if (leixing === 'tuikuan') return { orderId: id };
  if (leixing === 'Danpintuikuan') return { lineId: id };
  return null;
}

/** `xinxi`: the goods refunded, the amount and points offered and the reasons to choose from. */
export function refundInfo(ctx: MemberContext) {
  const target = targetOf(ctx);
  if (!target) return fail('订单不存在');
  const quote = refundQuote(ctx.db, ctx.member.id, target, ctx.settings.mallRefunds);
  if (!quote.ok) return fail(quote.message);
  const points = quote.order.kind === POINTS_ORDER_KIND;
  const lines = quote.line ? [quote.line] : quote.lines.filter((l) => l.status === 0);
  return ok({
    dingdanhao: quote.order.order_no,
    shangpin: lines.map((l) => ({ id: l.id, tu: l.picture, ming: l.name, guigeming: l.variant_name, jiage: points ? String(l.price_fen) : fenToYuan(l.price_fen), shuliang: l.quantity })),
    jine: fenToYuan(quote.amountFen),
    jifen: quote.points,
    yuanyin: REFUND_REASONS,
  });
}

/** `shenqing` reads `id`, `leixing`, `yuanyin` (one of the reasons), `beizhu`; records the request. */
export function askForRefund(ctx: MemberContext) {
  const target = targetOf(ctx);
  if (!target) return fail('订单不存在');
  const reason = text(ctx.body, 'yuanyin') ?? '';
  if (!(REFUND_REASONS as readonly string[]).includes(reason)) return fail('请选择退款原因');
  const note = (text(ctx.body, 'beizhu') ?? '').slice(0, NOTE_LIMIT);
  const { db } = ctx;
  const result = db
    .transaction(() => {
      const quote = refundQuote(db, ctx.member.id, target, ctx.settings.mallRefunds);
      return quote.ok ? askRefund(db, quote, reason, note, ctx.now()) : quote;
    })
    .immediate();
  return result.ok ? ok('退款申请已提交') : fail(result.message);
}

interface RequestRow {
  id: number;
  order_id: number;
  order_no: string;
  line_id: number | null;
  amount_fen: number;
  points: number;
  reason: string;
  status: number;
  staff_reason: string;
  created_at: number;
}

/** The after-sale list: the caller's requests, newest first, with what they cover. */
export function refundList(ctx: MemberContext) {
  const { db } = ctx;
  const { size, offset } = pageFrom(ctx.body, { size: 10, maxSize: 50 });
  const rows = db
    .prepare(
      `SELECT r.id, r.order_id, o.order_no, r.line_id, r.amount_fen, r.points, r.reason, r.status, r.staff_reason, r.created_at
       FROM mall_refunds r JOIN mall_orders o ON o.id = r.order_id WHERE r.member_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.member.id, size, offset) as RequestRow[];
  const lines = db.prepare('SELECT id, picture, name, variant_name, quantity FROM mall_order_lines WHERE order_id = ? ORDER BY id');
  return ok({
    lie: rows.map((r) => {
      const goods = (lines.all(r.order_id) as { id: number; picture: string; name: string; variant_name: string; quantity: number }[]).filter(
        (l) => r.line_id === null || l.id === r.line_id,
      );
      return {
        id: r.id,
        dingdanid: r.order_id,
        dingdanhao: r.order_no,
        zhengdan: r.line_id === null ? 1 : 0,
        shangpin: goods.map((l) => ({ tu: l.picture, ming: l.name, guigeming: l.variant_name, shuliang: l.quantity })),
        jine: fenToYuan(r.amount_fen),
        jifen: r.points,
        yuanyin: r.reason,
        zhuangtai: r.status,
        zhuangtai_wenzi: refundStatusLabels[r.status] ?? '',
        jujueyuanyin: r.staff_reason,
        shijian: chinaDateTime(r.created_at),
      };
    }),
  });
}
