import { endMemberTokens } from '../auth.ts';
import { fail, ok, type MemberContext } from '../dispatch.ts';
import { asRefusal, refuse, text } from '../fields.ts';
import { OrderStatus } from '../modules/jishifuwu/orders.ts';
import { ShopOrderStatus } from '../modules/dianpufuwu/orders.ts';
import { issueCode, maskPhone, smsSandbox, useCode } from '../sms.ts';
import { walletOf } from '../wallet.ts';
import { MallOrderStatus } from './counts.ts';

// Closing an account (`k=zhuxiao`): confirmed with a code sent to the bound number, refused while
// anything is still owed either way. Closing ends every login, frees the number and the WeChat
// account, and removes the personal data; the member's row stays, without names, so that orders
// and ledgers keep pointing at somebody.

export const CLOSED_NICKNAME = '已注销用户';

export const closingMessages = {
  needsPhone: '请先绑定手机号',
  openOrder: '您还有未完成的订单，请完成后再注销',
  balance: '您的余额不为0，请先提现后再注销',
  provider: '您有技师或店铺资料，请联系客服处理后再注销',
  codeSent: '验证码已发送，5分钟内有效',
  closed: '账号已注销',
} as const;

const OPEN = {
  technician_orders: [OrderStatus.unpaid, OrderStatus.paid, OrderStatus.accepted],
  shop_orders: [ShopOrderStatus.unpaid, ShopOrderStatus.waitingForTime, ShopOrderStatus.toRedeem],
  mall_orders: [MallOrderStatus.unpaid, MallOrderStatus.paid, MallOrderStatus.shipped],
} as const;

/** Why the member cannot close the account now; null when nothing stands in the way. */
export function closingRefusal(ctx: MemberContext): string | null {
  const { db, member } = ctx;
  if (!member.shouji) return closingMessages.needsPhone;
  for (const [table, statuses] of Object.entries(OPEN)) {
    if (db.prepare(`SELECT 1 FROM ${table} WHERE member_id = ? AND status IN (${statuses.join(',')}) LIMIT 1`).get(member.id)) return closingMessages.openOrder;
  }
  const wallet = walletOf(db, member.id);
  if (wallet.balanceFen > 0 || wallet.heldFen > 0) return closingMessages.balance;
  const provider =
    db.prepare('SELECT 1 FROM technicians WHERE member_id = ?').get(member.id) ?? db.prepare('SELECT 1 FROM shops WHERE owner_id = ?').get(member.id);
  return provider ? closingMessages.provider : null;
}

/** `k=zhuxiao`: what closing would do for this member: the masked number and whether it can go ahead now. */
export function closingState(ctx: MemberContext) {
  const refusal = closingRefusal(ctx);
  return ok({ shouji: ctx.member.shouji ? maskPhone(ctx.member.shouji) : '', kezhuxiao: refusal ? 0 : 1, yuanyin: refusal ?? '' });
}

/** `k=zhuxiao&c=yanzhengma`: sends the confirmation code to the bound number. */
export async function sendClosingCode(ctx: MemberContext) {
  const refusal = closingRefusal(ctx);
  if (refusal) return fail(refusal);
  const limits = { client: ctx.clientAddress, perClient: ctx.settings.codeLimitPerClient, perMinute: ctx.settings.codeLimitPerMinute };
  const sent = await issueCode(ctx.db, smsSandbox(ctx.log), ctx.member.shouji!, limits, ctx.now());
  return sent.ok ? ok(closingMessages.codeSent) : fail(sent.message);
}

/** `k=zhuxiao&c=queren` reads `yanzheng`: closes the account. */
export async function closeAccount(ctx: MemberContext) {
  const { db, member } = ctx;
  const before = closingRefusal(ctx);
  if (before) return fail(before);
  const checked = await useCode(db, member.shouji!, text(ctx.body, 'yanzheng'), ctx.now(), ctx.settings.devCode);
  if (!checked.ok) return fail(checked.message);
  const now = ctx.now();
  return asRefusal(
    () =>
      db
        .transaction(() => {
          // checked again inside the write: an order paid meanwhile keeps the account open
          const refusal = closingRefusal(ctx);
          if (refusal) refuse(refusal);
          const id = member.id;
          for (const table of ['addresses', 'withdrawal_accounts', 'technician_follows', 'shop_follows', 'mall_cart_lines']) {
            db.prepare(`DELETE FROM ${table} WHERE member_id = ?`).run(id);
          }
          db.prepare('DELETE FROM member_coupons WHERE member_id = ? AND used_at IS NULL AND id NOT IN (SELECT coupon_id FROM technician_orders WHERE coupon_id IS NOT NULL)').run(id);
          db.prepare("UPDATE complaints SET contact = '' WHERE member_id = ?").run(id);
          db.prepare('UPDATE tokens SET cid = NULL WHERE member_id = ?').run(id);
          db.prepare(
            `UPDATE members SET shouji = NULL, nickname = ?, avatar = NULL, wechat_openid = NULL, password_hash = NULL, cid = NULL, closed_at = ?
             WHERE id = ?`,
          ).run(CLOSED_NICKNAME, now, id);
          endMemberTokens(db, id, now);
          return ok(closingMessages.closed);
        })
        .immediate(),
    fail,
  );
}
