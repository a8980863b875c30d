import { hashToken, liveTokenSql } from '../auth.ts';
import { fail, ok, type CallContext, type MemberContext, type Route } from '../dispatch.ts';
import { asRefusal, idFrom, refuse, text } from '../fields.ts';
import { fenToYuan } from '../money.ts';
import {
  completePurchase,
  levelById,
  levels,
  MEMBERSHIP_KIND,
  membershipOf,
  PURCHASE_LIFETIME,
  purchaseOf,
  purchaseRefusal,
} from '../orders/membership.ts';
import { insertNumbered } from '../orders/numbers.ts';
import { issueProviderOrder } from '../sandboxPay.ts';
import { chinaDate } from '../time.ts';

const CID_PATTERN = /^[\x21-\x7e]{1,128}$/;

/**
 * Stores the push client id of the member's device, on the member and on the login it came with.
 * An id belongs to one installation: while another member's live login holds it, it stays theirs
 * (a login on that installation ends that login and brings the id along), so that no member can
 * take another's pushes by naming their id.
 */
function setPushClientId(ctx: MemberContext) {
  const cid = text(ctx.body, 'cid');
  if (!cid) return fail('推送标识不能为空');
  if (!CID_PATTERN.test(cid)) return fail('推送标识无效');
  const { db } = ctx;
  const memberId = ctx.member.id;
  const mine = hashToken(ctx.token ?? '');

  return db.transaction(() => {
    const held = db
      .prepare(`SELECT 1 FROM tokens t WHERE t.cid = ? AND t.member_id <> ? AND ${liveTokenSql}`)
      .get(cid, memberId, ctx.now() - ctx.settings.tokenLifetimeMs);
    if (held) return fail('推送标识已被其他账号使用');
    db.prepare('UPDATE tokens SET cid = NULL WHERE cid = ? AND token_hash <> ?').run(cid, mine);
    db.prepare('UPDATE tokens SET cid = ? WHERE token_hash = ?').run(cid, mine);
    db.prepare('UPDATE members SET cid = NULL WHERE cid = ? AND id <> ?').run(cid, memberId);
    db.prepare('UPDATE members SET cid = ? WHERE id = ?').run(cid, memberId);
    return ok('已更新');
  })();
}

// ---- membership ------------------------------------------------------------------------------

/**
 * `k=huiyuan`: the member's `touxiang`, `nicheng` and level: `dengji` (the level's id; without a
 * valid paid level, the base level nobody buys), `dengjiming` (empty without one) and
 * `youxiaoqi` (its last day, "2026-12-31").
 */
function memberRecord(ctx: MemberContext) {
  const { db, member } = ctx;
  const held = membershipOf(db, member.id, ctx.now());
  const base = levels(db).find((l) => l.price_fen === 0)?.id ?? 0;
  return ok({
    touxiang: member.avatar ?? '',
    nicheng: member.nickname,
    dengji: held?.level.id ?? base,
    dengjiming: held?.level.name ?? '',
    youxiaoqi: held ? chinaDate(held.validUntil - 1) : '',
  });
}

/** `k=huiyuan&c=Denglulie`: every level keyed by its id: {id, ming, tiaojian (price, yuan), zhekou (tenths, "" for none)}. */
function levelList(ctx: CallContext) {
  return ok(
    Object.fromEntries(
      levels(ctx.db).map((l) => [String(l.id), { id: l.id, ming: l.name, tiaojian: fenToYuan(l.price_fen), zhekou: l.discount_tenths ?? '' }]),
    ),
  );
}

/**
 * `k=huiyuan&c=goumaivip` reads `dengji` (the level) and `zhifuqudao`: "yu_e" pays the level's
 * price from the balance and sets the level in this call; "weixin" answers the provider's order
 * data, whose notification does the same.
 */
function buyLevel(ctx: MemberContext) {
  const { db } = ctx;
  const now = ctx.now();
  const channel = text(ctx.body, 'zhifuqudao') ?? '';
  if (channel !== 'yu_e' && channel !== 'weixin') return fail('请选择支付方式');
  const levelId = idFrom(ctx.body.dengji);
  return asRefusal(
    () =>
      db
        .transaction(() => {
          const level = levelId === null ? undefined : levelById(db, levelId);
          const refusal = purchaseRefusal(db, ctx.member.id, level, now);
          if (refusal) refuse(refusal);
          const { id, orderNo } = insertNumbered(db, 'membership_orders', 'HY', now, {
            member_id: ctx.member.id,
            level_id: level!.id,
            price_fen: level!.price_fen,
            channel,
            created_at: now,
            pay_until: now + PURCHASE_LIFETIME,
          });
          if (channel === 'weixin') {
            const payment = { orderKind: MEMBERSHIP_KIND, orderId: id, memberId: ctx.member.id, channel: 'weixin' as const, amountFen: level!.price_fen };
            return ok(issueProviderOrder(db, ctx.settings.paySecret, { ...payment, orderNumber: orderNo, payableUntil: now + PURCHASE_LIFETIME }, now));
          }
          const paid = completePurchase(db, purchaseOf(db, id, ctx.member.id)!, 'yu_e', now);
          if (!paid.ok) refuse(paid.message);
          return ok('支付成功');
        })
        .immediate(),
    fail,
  );
}

export const routes: Route[] = [
  { k: 'huiyuan', access: 'member', handle: memberRecord },
  { k: 'huiyuan', c: 'gaicid', access: 'member', handle: setPushClientId },
  { k: 'huiyuan', c: 'Denglulie', access: 'public', handle: levelList },
  { k: 'huiyuan', c: 'goumaivip', access: 'member', handle: buyLevel },
];
