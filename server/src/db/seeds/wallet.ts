import type { Database } from 'better-sqlite3';
import { creditTechnician } from '../../modules/jishifuwu/orders.ts';
import { completePurchase, purchaseOf } from '../../orders/membership.ts';
import { insertNumbered } from '../../orders/numbers.ts';
import { rechargeOrders } from '../../orders/recharge.ts';
import { accountWay, decideWithdrawal, requestWithdrawal, withdrawalFee, type Way } from '../../withdrawals.ts';
import { accountsOf, maskCard } from '../../modules/tixian.ts';

// The wallet's demo: recharge packages with and without a bonus, the base member level and the
// privilege text, three months (January to March 2025) of the demo consumer's recharges, the demo
// technician's earnings of the served orders and withdrawals to the technician's accounts, and a
// team of a dozen members the demo consumer brought in. Every movement goes through the wallet's
// own steps, so each balance is its ledger's sum.

const hour = 3_600_000;
const china = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) - 8 * hour;

/** the commission and withdrawal fee of the default settings, in hundredths of a percent */
const DEMO_COMMISSION = 2000;
const DEMO_FEE = 60;
const DEMO_LEVELS_UNTIL = china(2030, 12, 31, 23, 59);

export const demoPackages = [
  { amountFen: 10_000, bonusFen: 0 },
  { amountFen: 20_000, bonusFen: 1_000 },
  { amountFen: 50_000, bonusFen: 5_000 },
  { amountFen: 100_000, bonusFen: 15_000 },
  { amountFen: 200_000, bonusFen: 40_000 },
  { amountFen: 5_000, bonusFen: 0 },
] as const;

const PRIVILEGES = `<p><strong>会员专享折扣</strong>：预约技师上门套餐按会员等级享受折扣，白银9.5折、黄金9折、钻石8.5折。</p>
<p><strong>优先派单</strong>：高峰时段优先为会员安排技师。</p>
<p><strong>专属客服</strong>：会员问题专人跟进，当天回复。</p>
<p>会员有效期自购买之日起365天；升级会员重新计算有效期。</p>`;

const memberId = (db: Database, phone: string) => db.prepare('SELECT id FROM members WHERE shouji = ?').pluck().get(phone) as number | undefined;

function seedCatalogue(db: Database): void {
  db.prepare("INSERT INTO member_levels (id, name, price_fen, discount_tenths, valid_days, sort) VALUES (331, '普通会员', 0, NULL, 365, 0)").run();
  const pkg = db.prepare('INSERT INTO recharge_packages (amount_fen, bonus_fen, sort) VALUES (?, ?, ?)');
  demoPackages.forEach((p, i) => pkg.run(p.amountFen, p.bonusFen, i + 1));
  db.prepare("INSERT INTO platform_texts (key, value) VALUES ('huiyuantequan', ?)").run(PRIVILEGES);
}

/** A recharge paid through a provider, settled by the provider payment's own step. */
function recharge(db: Database, member: number, packagePosition: number, channel: 'weixin' | 'zhifubao', at: number): void {
  const p = db.prepare('SELECT id, amount_fen, bonus_fen FROM recharge_packages WHERE active = 1 ORDER BY sort, id').all()[packagePosition] as
    | { id: number; amount_fen: number; bonus_fen: number }
    | undefined;
  if (!p) return;
  const { id } = insertNumbered(db, 'recharges', 'CZ', at, {
    member_id: member,
    package_id: p.id,
    amount_fen: p.amount_fen,
    bonus_fen: p.bonus_fen,
    channel,
    created_at: at,
    pay_until: at + hour,
  });
  const settled = rechargeOrders.settle(db, { orderKind: 'chongzhi', orderId: id, memberId: member, channel, amountFen: p.amount_fen }, at + 60_000, undefined);
  if (!settled.ok) throw new Error(`demo recharge: ${settled.message}`);
}

/** A level bought through WeChat Pay. */
function buyLevel(db: Database, member: number, levelId: number, at: number): void {
  const price = db.prepare('SELECT price_fen FROM member_levels WHERE id = ?').pluck().get(levelId) as number;
  const { id } = insertNumbered(db, 'membership_orders', 'HY', at, {
    member_id: member,
    level_id: levelId,
    price_fen: price,
    channel: 'weixin',
    created_at: at,
    pay_until: at + hour,
  });
  const paid = completePurchase(db, purchaseOf(db, id, member)!, 'weixin', at + 60_000);
  if (!paid.ok) throw new Error(`demo membership: ${paid.message}`);
}

function seedConsumer(db: Database): void {
  const consumer = memberId(db, '13800000001');
  if (consumer === undefined) return;
  recharge(db, consumer, 1, 'weixin', china(2025, 1, 3, 20, 15));
  recharge(db, consumer, 0, 'zhifubao', china(2025, 2, 8, 12, 40));
  recharge(db, consumer, 2, 'weixin', china(2025, 2, 21, 9, 5));
  recharge(db, consumer, 3, 'weixin', china(2025, 3, 14, 18, 30));
}

function seedTechnician(db: Database): void {
  const t = db.prepare("SELECT member_id FROM technicians WHERE shouji = '13800000002'").get() as { member_id: number } | undefined;
  if (!t) return;
  // The served orders earn their technicians, as the completion step does.
  const served = db
    .prepare(
      `SELECT o.id, o.order_no, t.member_id AS tech_member_id, coalesce(o.served_at, o.service_at) AS at FROM technician_orders o
       JOIN technicians t ON t.id = o.technician_id WHERE o.status IN (30, 40) ORDER BY at, o.id`,
    )
    .all() as { id: number; order_no: string; tech_member_id: number; at: number }[];
  for (const o of served) creditTechnician(db, o, DEMO_COMMISSION, o.at);

  const account = db.prepare('INSERT INTO withdrawal_accounts (member_id, kind, holder, account, bank, branch, phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  account.run(t.member_id, 'bank', '周静', maskCard('6222020200112345679'), '中国工商银行', '苏州观前支行', '13800000002', china(2025, 1, 2, 10));
  account.run(t.member_id, 'zhifubao', '周静', '13800000002', '', '', '13800000002', china(2025, 1, 2, 10, 5));

  const [bank, alipay] = accountsOf(db, t.member_id).map(accountWay) as [Way, Way];
  const withdraw = (fen: number, way: Way, at: number) => requestWithdrawal(db, t.member_id, fen, withdrawalFee(fen, DEMO_FEE), way, at);
  decideWithdrawal(db, withdraw(30_000, bank, china(2025, 2, 3, 11)), 1, { pay: true }, china(2025, 2, 4, 10));
  decideWithdrawal(db, withdraw(20_000, alipay, china(2025, 2, 18, 16)), 1, { pay: false, reason: '支付宝账号与实名不符' }, china(2025, 2, 19, 9));
  decideWithdrawal(db, withdraw(15_000, bank, china(2025, 3, 6, 14)), 1, { pay: true }, china(2025, 3, 7, 10));
  withdraw(8_000, bank, china(2025, 3, 28, 21));
}

/** The demo consumer's team: nine members who joined with the consumer's code, three more brought in by the first of them. */
const team = [
  { phone: '13600003001', nickname: '苏小满', level: 333, recharges: [2, 1] },
  { phone: '13600003002', nickname: '顾一鸣', level: 332, recharges: [0] },
  { phone: '13600003003', nickname: '林晚晴', level: 334, recharges: [3, 0, 1] },
  { phone: '13600003004', nickname: '陆子航', level: null, recharges: [5] },
  { phone: '13600003005', nickname: '何依依', level: 332, recharges: [] },
  { phone: '13600003006', nickname: '宋嘉禾', level: null, recharges: [] },
  { phone: '13600003007', nickname: '唐果', level: 333, recharges: [1] },
  { phone: '13600003008', nickname: '许知远行者', level: null, recharges: [0, 0] },
  { phone: '13600003009', nickname: '韩梅', level: null, recharges: [] },
  { phone: '13600003010', nickname: '秦朗', level: 332, recharges: [0], by: 0 },
  { phone: '13600003011', nickname: '白露', level: null, recharges: [5], by: 0 },
  { phone: '13600003012', nickname: '乔安', level: 333, recharges: [], by: 0 },
] as const;

function seedTeam(db: Database): void {
  const consumer = memberId(db, '13800000001');
  if (consumer === undefined) return;
  const ids: number[] = [];
  const insert = db.prepare('INSERT INTO members (shouji, nickname, referrer_id, created_at) VALUES (?, ?, ?, ?)');
  team.forEach((m, i) => {
    const joined = china(2025, 1, 2 + i, 10 + (i % 8));
    const referrer = 'by' in m ? ids[m.by]! : consumer;
    const id = Number(insert.run(m.phone, m.nickname, referrer, joined).lastInsertRowid);
    ids.push(id);
    if (m.level !== null) buyLevel(db, id, m.level, joined + 2 * hour);
    // like the demo consumer's, the team's levels stay valid whenever the demo runs
    db.prepare('UPDATE memberships SET valid_until = ? WHERE member_id = ?').run(DEMO_LEVELS_UNTIL, id);
    m.recharges.forEach((position, n) => recharge(db, id, position, 'weixin', joined + (n + 1) * 9 * 24 * hour));
  });
}

/** One seed step, after the orders and the workspace. */
export function seedWallet(db: Database): void {
  seedCatalogue(db);
  seedConsumer(db);
  seedTechnician(db);
  seedTeam(db);
}
