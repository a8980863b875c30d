import type { Database } from 'better-sqlite3';
import { fail, ok, type MemberContext, type Route } from '../dispatch.ts';
import { asRefusal, idFrom, refuse, text } from '../fields.ts';
import { fenToYuan, yuanToFen } from '../money.ts';
import { pageFrom } from '../paging.ts';
import { hundredthsText } from '../settings.ts';
import { chinaDateTime } from '../time.ts';
import { walletOf } from '../wallet.ts';
import { accountWay, requestWithdrawal, withdrawalFee, withdrawalStatusLabels, type AccountRow, type Way, type WithdrawalRow } from '../withdrawals.ts';
import { ownRoles } from './jishifuwu/index.ts';

// Withdrawals (`k=tixian`): what can be withdrawn and how, the request (technicians and shop
// owners only), the member's withdrawal accounts and the withdrawal records.

export function accountsOf(db: Database, memberId: number): AccountRow[] {
  return db.prepare('SELECT id, kind, holder, account, bank, branch, phone FROM withdrawal_accounts WHERE member_id = ? ORDER BY id').all(memberId) as AccountRow[];
}

const wechatBound = (db: Database, memberId: number) => db.prepare('SELECT wechat_openid IS NOT NULL FROM members WHERE id = ?').pluck().get(memberId) === 1;

/**
 * `k=tixian`: `yu_e` (what can be withdrawn), `shouxufei` (the fee in percent, 0 for none), `qiti`
 * (the minimum, shown on the button), `weixin` (1 when WeChat is bound) and the accounts `yinhang`
 * [{id, leixing ("zhifubao" or "yinhangka"), ka (a bank card masked), kaihuhang}].
 */
function summary(ctx: MemberContext) {
  const { db, settings } = ctx;
  return ok({
    yu_e: fenToYuan(walletOf(db, ctx.member.id).balanceFen),
    shouxufei: Number(hundredthsText(settings.withdrawalFeeBasisPoints)),
    qiti: `（最低${fenToYuan(settings.withdrawalMinFen)}元）`,
    weixin: wechatBound(db, ctx.member.id) ? 1 : 0,
    yinhang: accountsOf(db, ctx.member.id).map((a) => ({ id: a.id, leixing: a.kind === 'zhifubao' ? 'zhifubao' : 'yinhangka', ka: a.account, kaihuhang: a.bank })),
  });
}

/** The way a withdrawal named by `id` ("weixin" or one of the member's accounts) goes; a refusal text when there is none. */
function wayOf(ctx: MemberContext, id: string): Way | string {
  if (id === '') return '请选择提现方式';
  if (id === 'weixin') return wechatBound(ctx.db, ctx.member.id) ? { way: 'weixin', label: '微信', payee: `微信 ${ctx.member.nickname}` } : '请先绑定微信';
  const accountId = idFrom(id);
  const a = accountId === null ? undefined : accountsOf(ctx.db, ctx.member.id).find((row) => row.id === accountId);
  return a ? accountWay(a) : '提现账户不存在';
}

/**
 * `k=tixian&c=tixian` reads `jin_e` (yuan: above 0, at most two decimals, at least the minimum,
 * at most the balance) and `id` (the way). The amount is held at once with a record waiting for
 * staff; the fee is taken from it when paid out.
 */
function withdraw(ctx: MemberContext) {
  const { db, settings } = ctx;
  const roles = ownRoles(db, ctx.member.id);
  if (roles.jishi.id === undefined && roles.shanghu.id === undefined) return fail('仅技师和商家可以提现');
  const amount = yuanToFen(ctx.body.jin_e);
  if (amount === null) return fail('请输入正确的提现金额');
  if (amount < settings.withdrawalMinFen) return fail(`最低提现金额为${fenToYuan(settings.withdrawalMinFen)}元`);
  const way = wayOf(ctx, text(ctx.body, 'id') ?? '');
  if (typeof way === 'string') return fail(way);
  const now = ctx.now();
  return asRefusal(
    () =>
      db
        .transaction(() => {
          requestWithdrawal(db, ctx.member.id, amount, withdrawalFee(amount, settings.withdrawalFeeBasisPoints), way, now);
          return ok('提现申请已提交，请等待审核');
        })
        .immediate(),
    fail,
  );
}

// ---- accounts ---------------------------------------------------------------------------------

/** Whether a card number's check digit holds (the Luhn sum). */
export function hasValidCheckDigit(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

const PHONE = /^1\d{10}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;
const CARD = /^\d{12,19}$/;

/** A card number as it is kept and shown: its first and last four digits. */
export const maskCard = (digits: string) => `${digits.slice(0, 4)}****${digits.slice(-4)}`;

/**
 * `k=tixian&c=xinzengka` reads `xingming`, `ka`, `kaihuhang`, `kaihuzhihang`, `shouji`: a bank card
 * (a valid card number and its bank) or, without a bank, an Alipay account (a phone number or an
 * e-mail address); the phone is an 11-digit mobile number. A card number is kept only masked.
 */
function addAccount(ctx: MemberContext) {
  const holder = text(ctx.body, 'xingming') ?? '';
  const account = (text(ctx.body, 'ka') ?? '').replace(/\s+/g, '');
  const bank = text(ctx.body, 'kaihuhang') ?? '';
  const branch = text(ctx.body, 'kaihuzhihang') ?? '';
  const phone = text(ctx.body, 'shouji') ?? '';
  return asRefusal(() => {
    if (holder === '' || Array.from(holder).length > 20) refuse('请填写持卡人姓名');
    if (!PHONE.test(phone)) refuse('请输入正确的手机号');
    if (Array.from(bank).length > 30 || Array.from(branch).length > 50) refuse('开户银行或支行名称过长');
    let row: Omit<AccountRow, 'id'>;
    if (bank === '') {
      if (CARD.test(account)) refuse('请填写开户银行');
      if (!PHONE.test(account) && !(EMAIL.test(account) && account.length <= 100)) refuse('请输入正确的银行卡号或支付宝账号');
      row = { kind: 'zhifubao', holder, account, bank: '', branch: '', phone };
    } else {
      if (!CARD.test(account) || !hasValidCheckDigit(account)) refuse('请输入正确的银行卡号');
      row = { kind: 'bank', holder, account: maskCard(account), bank, branch, phone };
    }
    ctx.db
      .prepare('INSERT INTO withdrawal_accounts (member_id, kind, holder, account, bank, branch, phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(ctx.member.id, row.kind, row.holder, row.account, row.bank, row.branch, row.phone, ctx.now());
    return ok('添加成功');
  }, fail);
}

/** `k=tixian&c=Shandiaoka` reads `id`: deletes one of the member's own accounts. */
function deleteAccount(ctx: MemberContext) {
  const id = idFrom(ctx.body.id);
  const deleted = id === null ? 0 : ctx.db.prepare('DELETE FROM withdrawal_accounts WHERE id = ? AND member_id = ?').run(id, ctx.member.id).changes;
  return deleted === 1 ? ok('删除成功') : fail('提现账户不存在');
}

/**
 * `k=tixian&c=mingxi` reads `ye`, `jitiao`: the member's withdrawals, newest first, as `lie`
 * [{id, dingdanhao, jin_e, shouxufei, daozhang (paid out after the fee), fangshi, zhuangtai,
 * zhuangtai_wenzi, liyou, shijian}].
 */
function records(ctx: MemberContext) {
  const page = pageFrom(ctx.body, { size: 20, maxSize: 50 });
  const rows = ctx.db
    .prepare('SELECT * FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(ctx.member.id, page.size, page.offset) as WithdrawalRow[];
  return ok({
    lie: rows.map((w) => ({
      id: w.id,
      dingdanhao: w.order_no,
      jin_e: fenToYuan(w.amount_fen),
      shouxufei: fenToYuan(w.fee_fen),
      daozhang: fenToYuan(w.amount_fen - w.fee_fen),
      fangshi: w.way_label,
      zhuangtai: w.status,
      zhuangtai_wenzi: withdrawalStatusLabels[w.status] ?? '',
      liyou: w.reason,
      shijian: chinaDateTime(w.created_at),
    })),
    ye: page.page,
  });
}

export const routes: Route[] = [
  { k: 'tixian', access: 'member', handle: summary },
  { k: 'tixian', c: 'tixian', access: 'member', handle: withdraw },
  { k: 'tixian', c: 'xinzengka', access: 'member', handle: addAccount },
  { k: 'tixian', c: 'Shandiaoka', access: 'member', handle: deleteAccount },
  { k: 'tixian', c: 'mingxi', access: 'member', handle: records },
];
