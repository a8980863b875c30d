/*
 * Starts one workspace server for the whole file, sends it calls over HTTP and compares the
 * replies with rows read straight from its SQLite database. The tests run in the order written and
 * share that database: pending withdrawals, credits and purchases of one test are still there for
 * the next. So most checks compare against a value read just before the step, not a fixed sum. The
 * ledger check has to follow the tests whose moves it adds up. The opening-line test uses its own
 * in-memory database, and the settings test needs no database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bringOntoLedger } from '../src/db/migrations/140_wallet_operations.ts';
import { prepareDatabase } from '../src/db/index.ts';
import { PAY_NOTIFY_PATH } from '../src/sandboxPay.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { move } from '../src/wallet.ts';
import { Q, startWorkspace, type Workspace } from './workspaceSupport.ts';

// The wallet's money steps over HTTP: recharges through the payment sandbox, withdrawals decided
// by staff, membership purchases, the providers' earnings, the statement and the team; and after
// all of them, every balance is its ledger's sum.

const STAFF_TOKEN = 'staff-token-for-wallet-tests';
/**
 * Query strings that pick the server's operation; the arguments go in the JSON body and the login
 * in the token. Keeping them together means a renamed operation is changed here once.
 */
const W = {
  wallet: 'k=bi',
  statement: 'k=bi&c=mingxi',
  packages: 'k=bi&c=chongzhi',
  recharge: 'k=bi&c=zhifu',
  withdrawal: 'k=tixian',
  withdraw: 'k=tixian&c=tixian',
  addAccount: 'k=tixian&c=xinzengka',
  deleteAccount: 'k=tixian&c=Shandiaoka',
  records: 'k=tixian&c=mingxi',
  member: 'k=huiyuan',
  levels: 'k=huiyuan&c=Denglulie',
  buy: 'k=huiyuan&c=goumaivip',
  team: 'k=tuandui',
} as const;

let w: Workspace;
before(async () => {
  // The staff token given to the server is the same constant that `staff` sends as its bearer
  // token, so the two cannot drift apart.
  w = await startWorkspace({ QUORVEL_PAY_SECRET: 'pay-secret-for-wallet-tests', QUORVEL_STAFF_TOKEN: STAFF_TOKEN });
});
after(() => w.close());

const call = (query: string, body: Record<string, unknown>, token: string) => w.server.call(query, body, token);
const db = () => w.server.db;
const balance = (memberId: number) => w.balance(memberId);
/**
 * A member without a wallet row makes `get` return undefined, which counts as 0 fen held.
 */
const held = (memberId: number) => (db().prepare('SELECT held_fen FROM wallets WHERE member_id = ?').pluck().get(memberId) as number | undefined) ?? 0;
/**
 * Plays the payment service: it posts the `tongzhi` string from a started payment with no login
 * token. Only the HTTP status is returned, because that is what tells an accepted notification
 * (200) from a refused one (400).
 */
const notify = async (tongzhi: unknown) => (await fetch(`${w.server.baseUrl}${PAY_NOTIFY_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tongzhi }) })).status;
/**
 * Reads the withdrawal's revision immediately before each decision and sends it along. A second
 * decision on the same withdrawal therefore carries the current revision, so its refusal cannot be
 * put down to an outdated one. The default empty reason is what the test of a refusal without a
 * reason relies on.
 */
const staff = async (id: number, action: string, reason = '') => {
  const revision = db().prepare('SELECT revision FROM withdrawals WHERE id = ?').pluck().get(id);
  const response = await fetch(`${w.server.baseUrl}/staff/api/withdrawals/${id}/${action}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${STAFF_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ revision, reason }),
  });
  return (await response.json()) as { ok: boolean; message: string };
};

/**
 * Raised before use, so the first number is 1350000 followed by 1001, eleven digits in all. It
 * must stay clear of 13500009001, which the membership test takes for its consumer; the counter
 * would get there at the 8001st member.
 */
let phones = 0;
/**
 * Inserts the member directly, but books any starting balance through `move`, inside a
 * transaction, so that the wallet and its ledger gain the same sum. Writing the balance into
 * `wallets` by hand would make the ledger check at the end fail. With 0 nothing is booked.
 */
function member(balanceFen = 0): { id: number; token: string } {
  const phone = `1350000${String(1000 + ++phones)}`;
  const id = Number(db().prepare("INSERT INTO members (shouji, nickname, created_at) VALUES (?, '钱包测试', 0)").run(phone).lastInsertRowid);
  if (balanceFen) db().transaction(() => move(db(), id, 'balance', balanceFen, { reason: 'grant' }, w.clock.now))();
  return { id, token: w.server.loginAs(phone) };
}
/**
 * Wallets, withdrawals and ledger entries are keyed by member id, while the workspace hands out
 * the technician id, so this goes from one to the other.
 */
const technicianMember = () => db().prepare('SELECT member_id FROM technicians WHERE id = ?').pluck().get(w.technicianId) as number;

describe('recharge through the payment sandbox', () => {
  test('the package at the position is paid at its amount; the notification credits amount and bonus once, in this month\'s statement', async () => {
    const who = member();
    const packages = (await call(W.packages, {}, who.token)).shu as { chongzhi: { jine: string; zengsong: string }[]; weixin: number };
    // Picks a package with a bonus, so that amount and bonus show up as two separate ledger lines.
    // The index itself is what the recharge call expects as `chongzhiid`.
    const position = packages.chongzhi.findIndex((p) => Number(p.zengsong) > 0);
    const chosen = packages.chongzhi[position]!;
    const started = await call(W.recharge, { zhifuqudao: 'weixin', jin_e: chosen.jine, chongzhiid: position }, who.token);
    assert.equal(started.shi, 1);
    const tongzhi = (started.shu as { tongzhi: string }).tongzhi;
    // The second notification is sent after the first has been answered, so this tests a repeated
    // delivery and not a race.
    assert.deepEqual([await notify(tongzhi), await notify(tongzhi)], [200, 400]);
    // Yuan strings become floating-point numbers, so the product is rounded to whole fen: 0.29 *
    // 100 gives 28.999999999999996, which must count as 29.
    const credited = Math.round((Number(chosen.jine) + Number(chosen.zengsong)) * 100);
    assert.equal(balance(who.id), credited);

    const month = ((await call(W.statement, {}, who.token)).shu as { yuefen: string; shouru: string; lie: { leixing: string; zhi: string; dingdanhao: string }[] });
    assert.equal(month.yuefen, '2026-03');
    // The comparison depends on order: the bonus stands above the amount it came with. No month is
    // sent, so the reply covers the month of the workspace's clock, March 2026.
    assert.deepEqual(month.lie.map((e) => [e.leixing, e.zhi]), [['grant', chosen.zengsong], ['recharge', chosen.jine]]);
    assert.match(month.lie[0]!.dingdanhao, /^CZ20260302/);
    assert.equal(month.shouru, (credited / 100).toFixed(2));
  });

  test('an amount other than the package\'s, an unknown position or channel is refused and starts nothing', async () => {
    const who = member();
    const first = ((await call(W.packages, {}, who.token)).shu as { chongzhi: { jine: string }[] }).chongzhi[0]!;
    // Counts the recharges of all members, so a row left behind by a refused call would show
    // whoever it was written for.
    const before = db().prepare('SELECT count(*) FROM recharges').pluck().get();
    // Each body differs from a valid one in one respect. Appending a 1 to the amount turns, say,
    // 100.00 into 100.001, which would pass if the server rounded to fen before comparing. `yu_e`
    // is accepted for buying a membership, but a balance cannot be recharged from itself.
    for (const body of [
      { zhifuqudao: 'weixin', jin_e: '0.01', chongzhiid: 0 },
      { zhifuqudao: 'weixin', jin_e: `${first.jine}1`, chongzhiid: 0 },
      { zhifuqudao: 'weixin', jin_e: first.jine, chongzhiid: 99 },
      { zhifuqudao: 'weixin', jin_e: first.jine, chongzhiid: '-1' },
      { zhifuqudao: 'yu_e', jin_e: first.jine, chongzhiid: 0 },
    ]) {
      assert.equal((await call(W.recharge, body, who.token)).shi, 0, JSON.stringify(body));
    }
    assert.equal(db().prepare('SELECT count(*) FROM recharges').pluck().get(), before);
  });
});

describe('withdrawals', () => {
  const tech = () => ({ id: technicianMember(), token: w.technicianToken });
  const bankAccount = () => db().prepare("SELECT id FROM withdrawal_accounts WHERE member_id = ? AND kind = 'bank'").pluck().get(technicianMember()) as number;

  test('amounts that are not a positive sum of at most two decimals within the minimum and the balance are refused', async () => {
    const t = tech();
    const before = [balance(t.id), held(t.id)];
    // One fen more than the balance: 1268.00 available gives 1268.01.
    const over = ((balance(t.id) + 1) / 100).toFixed(2);
    // 9.99 is below the minimum, as 10.75 goes through in the next test. The empty string, the
    // blank and null would all become 0 under a plain `Number()`, and 1e3 would become 1000, so
    // the server has to check the written form.
    for (const jin_e of [over, '9.99', '1.234', '-5', 'abc', '0', '', ' ', '1e3', null]) {
      const r = await call(W.withdraw, { jin_e, id: bankAccount() }, t.token);
      assert.equal(r.shi, 0, `${jin_e}: ${String(r.shu)}`);
    }
    // With a valid amount the reply depends on the account alone: no choice and an unbound WeChat
    // have different messages, which users see.
    assert.deepEqual((await call(W.withdraw, { jin_e: '20', id: '' }, t.token)), { shi: 0, shu: '请选择提现方式' });
    assert.deepEqual((await call(W.withdraw, { jin_e: '20', id: 'weixin' }, t.token)), { shi: 0, shu: '请先绑定微信' });
    assert.deepEqual([balance(t.id), held(t.id)], before);
    // This member has 1000.00, enough for the sum, so the role is what the refusal names: only
    // technicians and shops may withdraw.
    assert.deepEqual(await call(W.withdraw, { jin_e: '20', id: bankAccount() }, member(100_000).token), { shi: 0, shu: '仅技师和商家可以提现' });
  });

  test('the fee is the amount\'s share in fen, rounded half up once', async () => {
    const t = tech();
    // The rate is 0.6 percent. For 33.33 that is 19.998 fen, so 20; for 10.85 it is 6.51, so 7.
    // 10.75 gives 6.45 and must end at 6: rounding first to 6.5 and then again would give 7. The
    // four withdrawals stay pending, and the next test uses the last of them.
    for (const [jin_e, fee] of [['100', '0.60'], ['33.33', '0.20'], ['10.75', '0.06'], ['10.85', '0.07']] as const) {
      assert.equal((await call(W.withdraw, { jin_e, id: bankAccount() }, t.token)).shi, 1, jin_e);
      // Page 1 with a page size of 1 returns the newest record, the one just requested.
      const record = ((await call(W.records, { ye: 1, jitiao: 1 }, t.token)).shu as { lie: Record<string, string>[] }).lie[0]!;
      assert.deepEqual([record.jin_e, record.shouxufei, record.zhuangtai_wenzi], [Number(jin_e).toFixed(2), fee, '审核中'], jin_e);
    }
  });

  test('two requests at once never take the balance below zero; staff pay one and refuse the other, each once', async () => {
    const t = tech();
    const available = balance(t.id);
    // Half the balance plus 1.00, so that one request fits and two do not. With 1113.07 available
    // it is 557.53, and two would need 1115.06.
    const half = ((Math.floor(available / 2) + 100) / 100).toFixed(2);
    // Three requests go out without waiting for each other. Which one wins is not fixed, so the
    // replies are sorted before they are compared.
    const replies = await Promise.all([1, 2, 3].map(() => call(W.withdraw, { jin_e: half, id: bankAccount() }, t.token)));
    assert.deepEqual(replies.map((r) => r.shi).sort(), [0, 0, 1]);
    const heldFen = Math.round(Number(half) * 100);
    // The held sum is only bounded from below, because the withdrawals left pending by the fee
    // test are held as well.
    assert.deepEqual([balance(t.id), held(t.id) >= heldFen], [available - heldFen, true]);

    // The newest pending withdrawal is the one just won, so it is the one paid; the second newest
    // is the 10.85 left by the fee test. Run without that test, `refused` might find no row.
    const [paid, refused] = db().prepare('SELECT id FROM withdrawals WHERE member_id = ? AND status = 0 ORDER BY id DESC LIMIT 2').pluck().all(t.id) as number[];
    const heldBefore = held(t.id);
    assert.deepEqual(await staff(paid!, 'approve'), { ok: true, message: '已打款' });
    // Once paid, the withdrawal can be neither paid again nor refused, and the held sum checked
    // below has dropped by its amount just once.
    assert.equal((await staff(paid!, 'approve')).ok, false);
    assert.equal((await staff(paid!, 'reject', '重复')).ok, false);
    assert.equal(held(t.id), heldBefore - heldFen);
    const refusedFen = db().prepare('SELECT amount_fen FROM withdrawals WHERE id = ?').pluck().get(refused!) as number;
    assert.equal((await staff(refused!, 'reject')).ok, false, 'a refusal needs its reason');
    const balanceBefore = balance(t.id);
    assert.equal((await staff(refused!, 'reject', '账户信息有误')).ok, true);
    assert.equal((await staff(refused!, 'reject', '账户信息有误')).ok, false);
    // A refusal gives back the full amount requested, with no fee kept, and the second refusal
    // before this line adds nothing.
    assert.equal(balance(t.id), balanceBefore + refusedFen);
    const records = ((await call(W.records, {}, t.token)).shu as { lie: { id: number; zhuangtai_wenzi: string; liyou: string }[] }).lie;
    assert.deepEqual(records.find((r) => r.id === paid)?.zhuangtai_wenzi, '已打款');
    // The expected value is the record itself with two fields overwritten, so just the state and
    // the reason are really compared.
    assert.deepEqual(records.find((r) => r.id === refused), { ...records.find((r) => r.id === refused)!, zhuangtai_wenzi: '已拒绝', liyou: '账户信息有误' });
  });

  test('accounts: a card with a valid check digit and its bank, or an Alipay account; kept masked; deleted only by their owner', async () => {
    const who = member();
    const form = { xingming: '王芳', ka: '6222 0202 0011 2345 679', kaihuhang: '中国工商银行', kaihuzhihang: '苏州支行', shouji: '13912340000' };
    // The number in `form` passes the Luhn check used on bank cards, with a sum of 60, spaces and
    // all; ending it in 8 gives 59. Without a bank, an e-mail address or an eleven-digit mobile
    // number is taken as an Alipay account, but a bare name is neither. The contact phone with ten
    // digits and the missing name are refused too.
    const cases: [Record<string, string>, number][] = [
      [form, 1],
      [{ ...form, ka: '6222020200112345678' }, 0],
      [{ ...form, kaihuhang: '' }, 0],
      [{ ...form, ka: 'wangfang@example.com', kaihuhang: '' }, 1],
      [{ ...form, ka: '13912340000', kaihuhang: '' }, 1],
      [{ ...form, ka: 'wangfang', kaihuhang: '' }, 0],
      [{ ...form, shouji: '1391234000' }, 0],
      [{ ...form, xingming: '' }, 0],
    ];
    for (const [body, shi] of cases) assert.equal((await call(W.addAccount, body, who.token)).shi, shi, JSON.stringify(body));
    const accounts = ((await call(W.withdrawal, {}, who.token)).shu as { yinhang: { id: number; leixing: string; ka: string }[] }).yinhang;
    // A card shows its first and last four digits, while Alipay accounts are shown whole. The
    // accounts come back in the order they were added.
    assert.deepEqual(accounts.map((a) => [a.leixing, a.ka]), [['yinhangka', '6222****5679'], ['zhifubao', 'wangfang@example.com'], ['zhifubao', '13912340000']]);
    // Searches every row and column of the table, so a full number kept in any other field would
    // be found too.
    assert.ok(!JSON.stringify(db().prepare('SELECT * FROM withdrawal_accounts').all()).includes('6222020200112345679'), 'no full card number is kept');
    // Somebody else's account gets the answer that it does not exist, which does not reveal that
    // the id is in use.
    assert.deepEqual(await call(W.deleteAccount, { id: accounts[0]!.id }, w.technicianToken), { shi: 0, shu: '提现账户不存在' });
    assert.equal((await call(W.deleteAccount, { id: accounts[0]!.id }, who.token)).shi, 1);
    assert.equal(((await call(W.withdrawal, {}, who.token)).shu as { yinhang: unknown[] }).yinhang.length, 2);
  });
});

describe('membership', () => {
  test('bought by balance: the price taken once, the level and its expiry set once, even for two purchases at once', async () => {
    const who = member(100_000);
    const levels = (await call(W.levels, {}, who.token)).shu as Record<string, { id: number; ming: string; tiaojian: string; zhekou: number | '' }>;
    // The reply is compared with a second reply in which two fields are replaced, so this checks
    // only those two: a member without a level has 331 and an empty name.
    assert.deepEqual(((await call(W.member, {}, who.token)).shu as { dengji: number; dengjiming: string }), { ...((await call(W.member, {}, who.token)).shu as object), dengji: 331, dengjiming: '' });
    // `tiaojian` is the price in yuan. The level must cost something, or a price taken twice would
    // not be noticed, and no more than the 1000.00 granted above.
    const level = Object.values(levels).find((l) => Number(l.tiaojian) > 0)!;
    const replies = await Promise.all([1, 2].map(() => call(W.buy, { dengji: level.id, zhifuqudao: 'yu_e' }, who.token)));
    assert.deepEqual(replies.map((r) => r.shi).sort(), [0, 1]);
    assert.equal(balance(who.id), 100_000 - Math.round(Number(level.tiaojian) * 100));
    const record = (await call(W.member, {}, who.token)).shu as { dengji: number; dengjiming: string; youxiaoqi: string };
    // The term is one year from the workspace's date, 2026-03-02.
    assert.deepEqual([record.dengji, record.dengjiming, record.youxiaoqi], [level.id, level.ming, '2027-03-02']);
    assert.equal((await call(W.buy, { dengji: level.id, zhifuqudao: 'yu_e' }, who.token)).shi, 0);
  });

  test('a short balance buys nothing; WeChat Pay sets the level on its notification once; the level\'s discount prices the booking', async () => {
    const who = member(100);
    // With 1.00 in the wallet the purchase fails and, as the next check shows, leaves no order
    // behind. 331, the value of a member without a level, cannot be bought.
    assert.deepEqual(await call(W.buy, { dengji: 334, zhifuqudao: 'yu_e' }, who.token), { shi: 0, shu: '余额不足' });
    assert.equal(db().prepare('SELECT count(*) FROM membership_orders WHERE member_id = ?').pluck().get(who.id), 0);
    assert.equal((await call(W.buy, { dengji: 331, zhifuqudao: 'yu_e' }, who.token)).shi, 0);
    assert.equal((await call(W.buy, { dengji: 334, zhifuqudao: 'zhifubao' }, who.token)).shi, 0);

    const consumer = w.newConsumer('13500009001');
    const started = await call(W.buy, { dengji: 334, zhifuqudao: 'weixin' }, consumer.token);
    const again = await call(W.buy, { dengji: 334, zhifuqudao: 'weixin' }, consumer.token);
    // Both purchases are started before either is paid, so two notifications are outstanding. The
    // first sets the level; after it both the other purchase's notification and the repeat of the
    // first are refused.
    const notices = [(started.shu as { tongzhi: string }).tongzhi, (again.shu as { tongzhi: string }).tongzhi];
    assert.deepEqual([await notify(notices[0]), await notify(notices[1]), await notify(notices[0])], [200, 400, 400]);
    assert.equal(db().prepare("SELECT count(*) FROM order_payments WHERE order_kind = 'huiyuan' AND member_id = ?").pluck().get(consumer.id), 1);
    assert.equal(((await call(W.member, {}, consumer.token)).shu as { dengjiming: string }).dengjiming, '钻石会员');
    const confirmation = await call('m=jishifuwu&k=dingdan&c=querendingdan', { ids: w.itemId, shuliang: 1, dizhiid: consumer.addressId }, consumer.token);
    // `zhekou` is the sum taken off: the price less 85 percent of it, rounded to fen. For a price
    // of 198.00 that leaves 168.30, so 29.70 is taken off.
    assert.equal((confirmation.shu as { zhekou: string }).zhekou, ((w.itemPriceFen - Math.round(w.itemPriceFen * 0.85)) / 100).toFixed(2));
  });
});

describe('providers\' earnings', () => {
  test('a completed order credits its technician once, less the commission; a completion reported twice credits once', async () => {
    const t = technicianMember();
    const id = await w.orderAt('ended');
    const paidFen = w.order(id).total_fen as number;
    const before = balance(t);
    // The customer's two confirmations run at once; one completes the order and the other is
    // refused, so the earnings are booked a single time.
    const replies = await Promise.all([1, 2].map(() => call(Q.served, { dingdanid: id }, w.consumer.token)));
    assert.deepEqual(replies.map((r) => r.shi).sort(), [0, 1]);
    // 2000 basis points are 20 percent, and adding 5000 before the integer division rounds half
    // up. From 19803 fen the share is 3960.6, so 3961.
    const commission = Math.floor((paidFen * 2000 + 5000) / 10000);
    assert.equal(balance(t), before + paidFen - commission);
    const lines = db().prepare("SELECT reason, change FROM wallet_entries WHERE member_id = ? AND order_kind = 'jishi' AND order_id = ? ORDER BY id").all(t, id);
    // The whole payment is booked first and the commission as a separate negative line, so the
    // ledger shows both while the balance gains the difference.
    assert.deepEqual(lines, [{ reason: 'earnings', change: paidFen }, { reason: 'commission', change: -commission }]);
    const statement = (await call(W.statement, { leixing: 'earnings' }, w.technicianToken)).shu as { lie: Record<string, string>[] };
    assert.deepEqual([statement.lie[0]!.shuoming, statement.lie[0]!.dingdanhao, statement.lie[0]!.nicheng], ['技师订单', w.order(id).order_no, '林小雨']);
    const kept = (await call(W.statement, { leixing: 'commission' }, w.technicianToken)).shu as { lie: Record<string, string>[] };
    assert.equal(kept.lie[0]!.shuoming, '技师订单 平台服务费');
  });
});

describe('the statement', () => {
  test('a month\'s totals equal its ledger sums, by type; a bad month or type is refused', async () => {
    const t = technicianMember();
    for (const leixing of ['', 'earnings', 'commission', 'withdrawal']) {
      const shu = (await call(W.statement, { yuefen: '2026-3', leixing, jitiao: 50 }, w.technicianToken)).shu as { zhichu: string; shouru: string; lie: { zhi: string }[] };
      // Months are counted in UTC+8: 16:00 UTC on 28 February is midnight of 1 March there, and
      // 16:00 UTC on 31 March is midnight of 1 April, which is excluded. An empty type switches
      // the reason filter off. Outgoings are summed as positive numbers, as the statement prints
      // them.
      const sums = db()
        .prepare(
          `SELECT coalesce(sum(CASE WHEN change < 0 THEN -change END), 0) AS out, coalesce(sum(CASE WHEN change > 0 THEN change END), 0) AS "in"
           FROM wallet_entries WHERE member_id = ? AND asset = 'balance' AND created_at >= ? AND created_at < ? AND (? = '' OR reason = ?)`,
        )
        .get(t, Date.UTC(2026, 1, 28, 16), Date.UTC(2026, 2, 31, 16), leixing, leixing) as { out: number; in: number };
      assert.deepEqual([shu.zhichu, shu.shouru], [(sums.out / 100).toFixed(2), (sums.in / 100).toFixed(2)], leixing);
      // The listed values carry their sign, so their sum is income less outgoings. This holds as
      // long as the month fits in the 50 lines asked for.
      const listed = shu.lie.reduce((sum, e) => sum + Math.round(Number(e.zhi) * 100), 0);
      assert.equal(listed, sums.in - sums.out, leixing);
    }
    assert.equal(((await call(W.statement, { yuefen: '2025-02' }, w.technicianToken)).shu as { lie: unknown[] }).lie.length > 0, true, 'the demo months');
    for (const body of [{ yuefen: '2025-13' }, { yuefen: 'abc' }, { leixing: 'gift' }]) assert.equal((await call(W.statement, body, w.technicianToken)).shi, 0);
  });
});

describe('the team', () => {
  test('members of the referral code and their own referrals, with their sales and active days in the period', async () => {
    const first = (await call(W.team, {}, w.consumer.token)).shu as Record<string, any>;
    assert.deepEqual([first.zongshu, first.fenlei, first.fenleiminglie], [9, '直推成员', ['直推成员', '间推成员']]);
    // The total is compared with the members on the page returned, so all nine have to fit on the
    // default first page.
    assert.equal(first.yeji, (first.lie as { yeji: string }[]).reduce((sum, m) => sum + Number(m.yeji), 0).toFixed(2));
    const second = (await call(W.team, { fenlei: 1 }, w.consumer.token)).shu as Record<string, any>;
    assert.equal(second.zongshu, 3);
    const january = (await call(W.team, { kaishi: '2025-01-01', jieshu: '2025-01-31' }, w.consumer.token)).shu as Record<string, any>;
    const later = (await call(W.team, { kaishi: '2026-01-01', jieshu: '2026-01-31' }, w.consumer.token)).shu as Record<string, any>;
    assert.ok(Number(january.yeji) > 0 && january.huoyue > 0);
    // The period limits sales and active days but not the headcount: nine members remain although
    // nobody sold anything in it.
    assert.deepEqual([later.yeji, later.huoyue, later.zongshu], ['0.00', 0, 9]);
    assert.deepEqual(await call(W.team, { kaishi: '2025-02-01', jieshu: '2025-01-31' }, w.consumer.token), { shi: 0, shu: '结束日期不能早于开始日期' });
    // 30 February is no date, and the two groups have the positions 0 and 1, so 2 is out of range.
    for (const body of [{ kaishi: '2025-02-30' }, { fenlei: 2 }]) assert.equal((await call(W.team, body, w.consumer.token)).shi, 0);
    assert.equal(((await call(W.team, {}, member().token)).shu as { zongshu: number }).zongshu, 0);
  });
});

describe('the ledgers', () => {
  test('after all the moves above, every balance, points and held amount is its ledger\'s sum', () => {
    // Selects the wallets that disagree with their entries in any of the three assets, so a
    // failure lists the members concerned. `coalesce` makes a wallet without entries compare with
    // 0 and not with NULL, which would hide it.
    const off = db()
      .prepare(
        `SELECT w.member_id FROM wallets w WHERE
           w.balance_fen <> (SELECT coalesce(sum(change), 0) FROM wallet_entries e WHERE e.member_id = w.member_id AND e.asset = 'balance') OR
           w.points <> (SELECT coalesce(sum(change), 0) FROM wallet_entries e WHERE e.member_id = w.member_id AND e.asset = 'points') OR
           w.held_fen <> (SELECT coalesce(sum(change), 0) FROM wallet_entries e WHERE e.member_id = w.member_id AND e.asset = 'held')`,
      )
      .all();
    assert.deepEqual(off, []);
    // Guards against an empty table, on which the query above would find nothing wrong.
    assert.ok((db().prepare('SELECT count(*) FROM wallets').pluck().get() as number) > 10);
  });

  test('wallets that moved before the ledger get one opening line each', () => {
    const fresh = prepareDatabase(':memory:').db;
    try {
      const id = Number(fresh.prepare("INSERT INTO members (shouji, nickname, created_at) VALUES ('13700000000', '旧账', 0)").run().lastInsertRowid);
      fresh.prepare('INSERT OR REPLACE INTO wallets (member_id, balance_fen, points, held_fen, updated_at) VALUES (?, 5000, 30, 0, 0)').run(id);
      // The wallet holds 5000 fen but its ledger explains only 2000, so the opening line has to
      // cover the rest and not the whole balance.
      fresh.prepare("INSERT INTO wallet_entries (member_id, asset, change, after, reason, created_at) VALUES (?, 'balance', 2000, 2000, 'grant', 0)").run(id);
      bringOntoLedger(fresh, 1);
      // The second run finds ledger and wallet in agreement and must add nothing.
      bringOntoLedger(fresh, 2);
      const lines = fresh.prepare('SELECT asset, change FROM wallet_entries WHERE member_id = ? ORDER BY id').all(id);
      // The opening lines are 5000 - 2000 = 3000 for the balance and 30 - 0 = 30 for the points.
      // The held sum is 0 on both sides and gets no line.
      assert.deepEqual(lines, [{ asset: 'balance', change: 2000 }, { asset: 'balance', change: 3000 }, { asset: 'points', change: 30 }]);
    } finally {
      fresh.close();
    }
  });
});

test('the wallet settings are read and checked', () => {
  const s = loadSettings({ QUORVEL_COMMISSION_PERCENT: '12.5', QUORVEL_WITHDRAWAL_FEE_PERCENT: '0', QUORVEL_WITHDRAWAL_MIN: '0.5' });
  // Percentages become basis points and yuan become fen: 12.5 percent is 1250, and 0.5 yuan is 50.
  // A fee of 0 is allowed.
  assert.deepEqual([s.commissionBasisPoints, s.withdrawalFeeBasisPoints, s.withdrawalMinFen], [1250, 0, 50]);
  // Refused are a commission above 100 percent, a fee of 0.125 percent, which would be 12.5 basis
  // points and so not a whole number, and a minimum that is not positive.
  for (const env of [{ QUORVEL_COMMISSION_PERCENT: '101' }, { QUORVEL_WITHDRAWAL_FEE_PERCENT: '0.125' }, { QUORVEL_WITHDRAWAL_MIN: '0' }, { QUORVEL_WITHDRAWAL_MIN: '-1' }]) {
    assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
  }
});
