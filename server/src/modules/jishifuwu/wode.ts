import { reply, ok, type CallContext } from '../../dispatch.ts';
import { fenToYuan } from '../../money.ts';
import { membershipOf } from '../../orders/membership.ts';
import { mallPieces, waitingCounts } from '../../personal/counts.ts';
import { walletOf } from '../../wallet.ts';
import { ownRoles } from './index.ts';

/** The unit every member of this platform belongs to; 2 would hide the share entry. */
const MEMBER_UNIT = 1;

/**
 * `m=jishifuwu&k=wode`: the member's personal summary, all from stored data: profile and level,
 * follows and reviews, balance and usable coupons, waiting orders of the three kinds, the cart,
 * and the approved provider records (`jishi`, `shanghu`) the personal centre's role gate reads.
 * The top-level `hyid` is the signed-in mark: a visitor gets -1 with an empty one.
 */
export function memberSummary(ctx: CallContext) {
  const { db, member } = ctx;
  if (!member) return reply(-1, '请先登录', { hyid: '' });
  const now = ctx.now();
  const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number;
  const roles = ownRoles(db, member.id);
  return ok(
    {
      touxiang: member.avatar ?? '',
      nicheng: member.nickname,
      dengjiming: membershipOf(db, member.id, now)?.level.name ?? '',
      gzjishizong: count('SELECT count(*) FROM technician_follows WHERE member_id = ?', member.id),
      gzshanghuzong: count('SELECT count(*) FROM shop_follows WHERE member_id = ?', member.id),
      pinglun:
        count('SELECT count(*) FROM technician_reviews WHERE member_id = ?', member.id) +
        count('SELECT count(*) FROM shop_reviews WHERE member_id = ?', member.id),
      yu_e: fenToYuan(walletOf(db, member.id).balanceFen),
      quan: count('SELECT count(*) FROM member_coupons WHERE member_id = ? AND used_at IS NULL AND valid_until > ?', member.id, now),
      jishidd: waitingCounts(db, 'technician', member.id),
      dianpudd: waitingCounts(db, 'shop', member.id),
      ...mallPieces(db, member.id),
      danyuan: MEMBER_UNIT,
      jishi: roles.jishi,
      shanghu: roles.shanghu,
    },
    { hyid: member.id },
  );
}
