import type { Database } from 'better-sqlite3';
import { fail, ok, type MemberContext, type Route } from '../dispatch.ts';
import { asRefusal, refuse, text } from '../fields.ts';
import { fenToYuan, yuanToFen } from '../money.ts';
import { orderKind } from '../orders/index.ts';
import type { OrderParty } from '../orders/kinds.ts';
import { insertNumbered } from '../orders/numbers.ts';
import { RECHARGE_KIND, RECHARGE_LIFETIME, rechargePackages } from '../orders/recharge.ts';
import { pageFrom } from '../paging.ts';
import { issueProviderOrder, type ProviderChannel } from '../sandboxPay.ts';
import { CHINA_OFFSET, chinaDate, chinaDateTime } from '../time.ts';
import { walletOf } from '../wallet.ts';
import { WITHDRAWAL_KIND } from '../withdrawals.ts';
import { ownRoles } from './jishifuwu/index.ts';

// The wallet (`k=bi`): the balance with the member's provider roles, the month's statement read
// from the ledger, the recharge packages and the recharge pay call.

/** `k=bi`: `yu_e` (yuan), `jishi` and `shanghu` (the approved technician's and shop's ids, 0 for none). */
function summary(ctx: MemberContext) {
  const roles = ownRoles(ctx.db, ctx.member.id);
  return ok({ yu_e: fenToYuan(walletOf(ctx.db, ctx.member.id).balanceFen), jishi: roles.jishi.id ?? 0, shanghu: roles.shanghu.id ?? 0 });
}

// ---- the statement ----------------------------------------------------------------------------

/** The movement types the statement's filter offers, by the ledger's reason; "" is every type. */
export const statementTypes = [
  { id: '', ming: '全部' },
  { id: 'pay', ming: '消费' },
  { id: 'refund', ming: '退款' },
  { id: 'recharge', ming: '充值' },
  { id: 'grant', ming: '赠送' },
  { id: 'withdrawal', ming: '提现' },
  { id: 'earnings', ming: '收益' },
  { id: 'commission', ming: '服务费' },
] as const;

const typeNames = new Map<string, string>(statementTypes.map((t) => [t.id, t.ming]));

/** A month "2025-01" as its first instant and the next month's, China time; null when it is not one. */
export function monthRange(month: string): { from: number; to: number } | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(month);
  if (!m) return null;
  const [year, index] = [Number(m[1]), Number(m[2]) - 1];
  if (index < 0 || index > 11 || year < 2000 || year > 2100) return null;
  return { from: Date.UTC(year, index, 1) - CHINA_OFFSET, to: Date.UTC(year, index + 1, 1) - CHINA_OFFSET };
}

interface EntryRow {
  id: number;
  change: number;
  reason: string;
  order_kind: string | null;
  order_id: number | null;
  note: string;
  created_at: number;
}

function partyOf(db: Database, row: EntryRow, viewerId: number): OrderParty {
  const none = { dingdanhao: '', touxiang: '', nicheng: '' };
  if (row.order_kind === null || row.order_id === null) return none;
  if (row.order_kind === WITHDRAWAL_KIND) {
    const no = db.prepare('SELECT order_no FROM withdrawals WHERE id = ? AND member_id = ?').pluck().get(row.order_id, viewerId) as string | undefined;
    return { ...none, dingdanhao: no ?? '' };
  }
  return orderKind(row.order_kind)?.party?.(db, row.order_id, viewerId) ?? none;
}

/**
 * `k=bi&c=mingxi` reads `yuefen` ("2025-01"; the current month when absent), `leixing` (a type id
 * of `leixinglie`, "" for all), `ye`, `jitiao`. Answers the month's balance movements of the type,
 * newest first: `lie` [{id, shuoming, dingdanhao, shijian, touxiang, nicheng, zhi (signed yuan),
 * leixing}], the month's totals of the type `zhichu` and `shouru`, `yuefen`, and `leixinglie`.
 */
function statement(ctx: MemberContext) {
  const { db } = ctx;
  const month = text(ctx.body, 'yuefen') || chinaDate(ctx.now()).slice(0, 7);
  const range = monthRange(month);
  if (!range) return fail('月份格式不正确');
  const type = text(ctx.body, 'leixing') ?? '';
  if (!typeNames.has(type)) return fail('没有这种明细类型');
  const where = `member_id = ? AND asset = 'balance' AND created_at >= ? AND created_at < ?${type ? ' AND reason = ?' : ''}`;
  const params = [ctx.member.id, range.from, range.to, ...(type ? [type] : [])];
  const totals = db
    .prepare(`SELECT coalesce(sum(CASE WHEN change < 0 THEN -change END), 0) AS out, coalesce(sum(CASE WHEN change > 0 THEN change END), 0) AS "in" FROM wallet_entries WHERE ${where}`)
    .get(...params) as { out: number; in: number };
  const page = pageFrom(ctx.body, { size: 20, maxSize: 50 });
  const rows = db
    .prepare(`SELECT id, change, reason, order_kind, order_id, note, created_at FROM wallet_entries WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, page.size, page.offset) as EntryRow[];
  return ok({
    yuefen: `${month.slice(0, 4)}-${month.slice(5).padStart(2, '0')}`,
    zhichu: fenToYuan(totals.out),
    shouru: fenToYuan(totals.in),
    leixinglie: statementTypes,
    lie: rows.map((row) => {
      const party = partyOf(db, row, ctx.member.id);
      // the order's number has its own line: the description says what moved
      const note = (party.dingdanhao ? row.note.replace(party.dingdanhao, '') : row.note).replace(/\s+/g, ' ').trim();
      return {
        id: row.id,
        shuoming: note || (typeNames.get(row.reason) ?? ''),
        shijian: chinaDateTime(row.created_at),
        zhi: fenToYuan(row.change),
        leixing: row.reason,
        ...party,
      };
    }),
  });
}

// ---- recharge ---------------------------------------------------------------------------------

/** `k=bi&c=chongzhi`: `yu_e`, the packages `chongzhi` [{id, jine, zengsong}] in order, and the ways `weixin`, `zhifubao` (1 offered). */
function packages(ctx: MemberContext) {
  return ok({
    yu_e: fenToYuan(walletOf(ctx.db, ctx.member.id).balanceFen),
    chongzhi: rechargePackages(ctx.db).map((p) => ({ id: p.id, jine: fenToYuan(p.amount_fen), zengsong: fenToYuan(p.bonus_fen) })),
    weixin: 1,
    zhifubao: 1,
  });
}

const isProvider = (value: string): value is ProviderChannel => value === 'weixin' || value === 'zhifubao';

/**
 * `k=bi&c=zhifu` reads `zhifuqudao` ("weixin" or "zhifubao"), `chongzhiid` (the package's position
 * in the list, from 0) and `jin_e`, which must be that package's amount: a recharge of anything
 * else is refused. Answers the provider's order data; its notification credits amount and bonus.
 */
function pay(ctx: MemberContext) {
  const { db } = ctx;
  const now = ctx.now();
  const channel = text(ctx.body, 'zhifuqudao') ?? '';
  if (!isProvider(channel)) return fail('请选择支付方式');
  const position = text(ctx.body, 'chongzhiid') ?? '';
  return asRefusal(
    () =>
      db
        .transaction(() => {
          const chosen = /^\d{1,4}$/.test(position) ? rechargePackages(db)[Number(position)] : undefined;
          if (!chosen) refuse('充值套餐不存在');
          if (yuanToFen(ctx.body.jin_e) !== chosen.amount_fen) refuse('充值金额与套餐不符');
          const { id, orderNo } = insertNumbered(db, 'recharges', 'CZ', now, {
            member_id: ctx.member.id,
            package_id: chosen.id,
            amount_fen: chosen.amount_fen,
            bonus_fen: chosen.bonus_fen,
            channel,
            created_at: now,
            pay_until: now + RECHARGE_LIFETIME,
          });
          const data = issueProviderOrder(
            db,
            ctx.settings.paySecret,
            { orderKind: RECHARGE_KIND, orderId: id, memberId: ctx.member.id, channel, amountFen: chosen.amount_fen, orderNumber: orderNo, payableUntil: now + RECHARGE_LIFETIME },
            now,
          );
          return ok(data);
        })
        .immediate(),
    fail,
  );
}

export const routes: Route[] = [
  { k: 'bi', access: 'member', handle: summary },
  { k: 'bi', c: 'mingxi', access: 'member', handle: statement },
  { k: 'bi', c: 'chongzhi', access: 'member', handle: packages },
  { k: 'bi', c: 'zhifu', access: 'member', handle: pay },
];
