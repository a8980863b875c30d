/*
 * Plays the three sides of a member's shop against one started server: sellers and buyers call it
 * over HTTP, while staff decisions run directly on the queue objects with the same database.
 * Helpers build up the state: a new member becomes an approved seller, saves a product, and paid
 * orders for it are written straight into the tables. Each test makes its own sellers and buyers,
 * so tests share the database without meeting each other's rows. A running counter keeps their
 * phone numbers, shop names and order numbers apart. Products and applications stay closed to
 * buyers or sellers until a staff approval, so most tests need that step before the one they
 * check.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoSellers } from '../src/db/seeds/mallSellers.ts';
import { shipOrder } from '../src/mall/orders.ts';
import { mallRefunds } from '../src/staff/queues/mallRefunds.ts';
import { mallShipping } from '../src/staff/queues/mallShipping.ts';
import { sellerApplications, sellerProducts } from '../src/staff/queues/mallSellers.ts';
import type { StaffQueue } from '../src/staff/queue.ts';
import { startServer, uploadFile, type TestServer } from './support.ts';

// Mall sellers over HTTP: the application and its review, the shop's scope, the products' checks
// and their review, and what buyers see of an approved product.

const Q = {
  centre: 'm=pexora&k=dianpu',
  application: 'm=pexora&k=dianpu&c=shenqing',
  apply: 'm=pexora&k=dianpu&c=tijiao',
  settings: 'm=pexora&k=dianpu&c=baocunshezhi',
  products: 'm=pexora&k=dianpu_shangpin',
  product: 'm=pexora&k=dianpu_shangpin&c=xiangqing',
  save: 'm=pexora&k=dianpu_shangpin&c=baocun',
  shelve: 'm=pexora&k=dianpu_shangpin&c=shangjia',
  unshelve: 'm=pexora&k=dianpu_shangpin&c=xiajia',
  remove: 'm=pexora&k=dianpu_shangpin&c=shanchu',
  detail: 'm=pexora&c=xiangqing',
  orders: 'm=pexora&k=dianpu_dingdan',
  order: 'm=pexora&k=dianpu_dingdan&c=xiangqing',
  ship: 'm=pexora&k=dianpu_dingdan&c=fahuo',
  redeem: 'm=pexora&k=dianpu_dingdan&c=hexiao',
  decide: 'm=pexora&k=dianpu_dingdan&c=tuikuan',
  list: 'm=pexora&c=shangpin_lie',
} as const;

let server: TestServer;
/**
 * Shared by phone numbers, shop names and order numbers. It only goes up, so no two fixtures
 * collide on a unique value.
 */
let phones = 0;
/**
 * Holds only notices sent through deps(), that is by staff actions and direct calls. What the
 * server sends while answering HTTP calls does not arrive here.
 */
const notices: { member: number; payload: unknown }[] = [];
/**
 * A function, because server is assigned only once before() has run. The comma expression records
 * the notice and then returns 1 as the result of notifyMember.
 */
const deps = () => ({
  db: server.db,
  now: Date.now,
  services: { realtime: { notifyMember: (member: number, _kind: string, payload: unknown) => (notices.push({ member, payload }), 1), connectionCount: () => 0 } },
});

before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Writes the member straight into the table, then logs in by phone number. A counter of 1 gives
 * 13600000001; four padded digits keep the number at eleven places up to 9999.
 */
function newMember(): { id: number; token: string } {
  const shouji = `1360000${String(++phones).padStart(4, '0')}`;
  const id = Number(server.db.prepare('INSERT INTO members (shouji, nickname, created_at) VALUES (?, ?, ?)').run(shouji, '新会员', Date.now()).lastInsertRowid);
  return { id, token: server.loginAs(shouji) };
}

type Reply = { shi: number; shu: any; [field: string]: any };
/**
 * The loose reply type lets tests read nested fields without casts, so a misspelt field shows up
 * as undefined at run time, not as a type error.
 */
const call = async (query: string, body: Record<string, unknown> = {}, token?: string) => (await server.call(query, body, token)) as Reply;

/**
 * The picture is uploaded under the given token and so belongs to that member; forms accept only
 * the sender's own pictures.
 */
const picture = async (token: string) => (await uploadFile(server, token, 'tu')).url;

/** Staff act on the entry of `id` at the revision they were shown. */
function staffAct(queue: StaffQueue, id: number, action: 'approve' | 'reject', reason = '') {
  // The entry is taken from the pending list just before acting, so its revision is current. An id
  // that is not waiting fails here with the queue's name.
  const entry = queue.pending(server.db).find((e) => e.id === id);
  assert.ok(entry, `entry ${id} waits in ${queue.key}`);
  return queue.act(deps() as never, id, entry.revision, action, reason);
}

/** A member who applied and was approved, with the seller id. */
async function newSeller() {
  const m = newMember();
  // The form's name is built right after newMember, so the shop is called after the counter's
  // value at that moment.
  const sent = await call(Q.apply, { ming: `店${phones}`, lianxiren: '王女士', dianhua: '13912345678', yingyezhizhao: await picture(m.token), logo: await picture(m.token) }, m.token);
  // A refusal carries its reason in shu, and passing it as the message makes a broken fixture
  // explain itself.
  assert.equal(sent.shi, 1, String(sent.shu));
  // Orders and the staff queue use the merchant row's id, which is not the member's id; the helper
  // returns both.
  const id = server.db.prepare('SELECT id FROM mall_merchants WHERE member_id = ?').pluck().get(m.id) as number;
  assert.equal(staffAct(sellerApplications, id, 'approve').ok, true);
  return { ...m, sellerId: id };
}

/**
 * A complete, valid form with prices as text in yuan. Fields in extra replace the defaults, so a
 * test names only what it changes. The description holds a line break and markup on purpose, for
 * the check of what buyers are shown.
 */
async function productForm(token: string, extra: Record<string, unknown> = {}) {
  return { ming: '精油礼盒', jiage: '59.90', yuanjia: '89', kucun: '30', tu: [await picture(token)], peisongfangshi: 0, xiangqing: '第一行\n<b>第二行</b>', ...extra };
}

/**
 * Each digit of bianhao is the position of the option in its group, from zero: "01" is the first
 * scent with the second size, 薰衣草 30ml. Two groups of two need all four codes. The prices differ
 * and one stock is 0, so mixed-up variants are noticed.
 */
const twoGroups = {
  guigezu: [{ ming: '香型', guige: [{ ming: '薰衣草' }, { ming: '白茶' }] }, { ming: '容量', guige: [{ ming: '10ml' }, { ming: '30ml' }] }],
  guige: [
    { bianhao: '00', jiage: '39', kucun: '5' },
    { bianhao: '01', jiage: '89', kucun: '0' },
    { bianhao: '10', jiage: '42.5', kucun: '7' },
    { bianhao: '11', jiage: '95', kucun: '2' },
  ],
};

/**
 * Only sends the product in. It stays out of the mall until staffAct approves it, so tests that
 * need it on sale must do that themselves.
 */
async function publish(seller: { token: string }, extra: Record<string, unknown> = {}) {
  const sent = await call(Q.save, await productForm(seller.token, extra), seller.token);
  assert.equal(sent.shi, 1, String(sent.shu));
  return Number(sent.id);
}

describe('becoming a seller', () => {
  test('a member applies, sees the review state, is refused with a reason, edits and is approved; only then the centre opens', async () => {
    const m = newMember();
    // The centre answers 2 to a member without an open shop, while other seller calls answer 0.
    assert.equal((await call(Q.centre, {}, m.token)).shi, 2, 'no application: not a seller');
    const form = { ming: '小店', lianxiren: '王女士', dianhua: '13912345678', yingyezhizhao: await picture(m.token), logo: await picture(m.token), zhuangtai: 1 };
    assert.equal((await call(Q.apply, form, m.token)).shi, 1);
    // State 5 is waiting for staff. The form sent 1, the state of a product on sale in the tests
    // below, and it must have no effect.
    const own = (await call(Q.application, {}, m.token)).shu.lie[0];
    assert.equal(own.zhuangtai, 5, 'a state sent along is not taken');
    assert.equal((await call(Q.centre, {}, m.token)).shi, 2);
    assert.equal((await call(Q.products, {}, m.token)).shi, 0, 'seller calls refused under review');

    // The reason given by staff has to reach the applicant, both in the application and by a
    // notice.
    assert.equal(staffAct(sellerApplications, own.id, 'reject', '执照不清晰').ok, true);
    const refused = (await call(Q.application, {}, m.token)).shu.lie[0];
    assert.deepEqual([refused.zhuangtai, refused.jujueliyou], [10, '执照不清晰']);
    assert.equal(notices.at(-1)?.member, m.id);

    // Sending the id along edits the same application. It must enter the queue again, or the
    // approval on the next line would find no entry.
    assert.equal((await call(Q.apply, { ...form, id: own.id, ming: '小店二号' }, m.token)).shi, 1, 'the kept pictures may be sent back');
    assert.equal(staffAct(sellerApplications, own.id, 'approve').ok, true);
    const centre = await call(Q.centre, {}, m.token);
    assert.equal(centre.shi, 1);
    assert.equal(centre.shu.ming, '小店二号');
    assert.equal((await call(Q.apply, form, m.token)).shi, 0, 'an open shop does not apply again');
  });

  test('settings change what buyers see of the merchant; a foreign logo is refused', async () => {
    const s = await newSeller();
    const id = await publish(s);
    staffAct(sellerProducts, id, 'approve');
    const logo = await picture(s.token);
    const saved = await call(Q.settings, { ming: '新名字', logo, kefudianhua: '0512-66668888', tuihuodizhi: '十全街1号' }, s.token);
    assert.equal(saved.shi, 1, String(saved.shu));
    // The strict comparison covers the whole object: buyers get name and service phone, but
    // neither the logo nor the return address saved above.
    assert.deepEqual((await call(Q.detail, { id })).shu.shanghu, { ming: '新名字', dianhua: '0512-66668888' });
    // The logo is an outside address, not an upload, while name and phone are the ones just
    // accepted, so only the logo can cause the refusal.
    const foreign = await call(Q.settings, { ming: '新名字', logo: 'https://elsewhere.example/x.png', kefudianhua: '0512-66668888' }, s.token);
    assert.equal(foreign.shi, 0);
  });
});

describe('products', () => {
  test('a product with two option groups, approved, opens in the mall with its variants, merchant and plain description', async () => {
    const s = await newSeller();
    const id = await publish(s, twoGroups);
    // The same call succeeds after the approval below, so the refusal comes from the waiting state
    // and not from a wrong id.
    assert.equal((await call(Q.detail, { id })).shi, 0, 'under review: not in the mall');
    assert.equal(staffAct(sellerProducts, id, 'approve').ok, true);

    const detail = await call(Q.detail, { id });
    assert.equal(detail.shi, 1);
    assert.equal(detail.shu.kaiqiguige, 1);
    assert.deepEqual(detail.shu.guigezu.map((g: { ming: string }) => g.ming), ['香型', '容量']);
    assert.deepEqual(
      detail.shu.guige.map((v: Record<string, unknown>) => [v.bianhao, v.ming, v.jiage, v.kucun]),
      [['00', '薰衣草 10ml', '39.00', 5], ['01', '薰衣草 30ml', '89.00', 0], ['10', '白茶 10ml', '42.50', 7], ['11', '白茶 30ml', '95.00', 2]],
    );
    // The form's own price was 59.90. With variants the product shows the lowest of 39, 89, 42.50
    // and 95, even if it were another variant than the first.
    assert.equal(detail.shu.jiage, '39.00', 'the lowest variant price');
    // Stock is the sum of the variants, 5 + 0 + 7 + 2 = 14, not the 30 sent for the product
    // itself.
    assert.equal(detail.shu.kucun, 14);
    // The counter still has the value the shop was named with, because no member or order was made
    // since newSeller. Creating one in between would break this line.
    assert.equal(detail.shu.shanghu.ming, `店${phones}`);
    // Each line becomes a paragraph and the angle brackets become character references, so the
    // browser shows the tags instead of applying them.
    assert.equal(detail.shu.xiangqing, '<p>第一行</p><p>&#60;b&#62;第二行&#60;/b&#62;</p>', 'a seller\'s markup is text');
  });

  test('a change goes back to review and out of the mall, whatever state it claims; approval puts it back on sale', async () => {
    const s = await newSeller();
    const id = await publish(s);
    staffAct(sellerProducts, id, 'approve');
    // Three spellings of "on sale" are sent with the edit. None may be stored, or a seller could
    // skip the staff decision.
    const form = await productForm(s.token, { id, ming: '改名', zhuangtai: 1, on_shelf: 1, status: 1 });
    assert.equal((await call(Q.save, form, s.token)).shi, 1);
    const own = (await call(Q.product, { id }, s.token)).shu;
    assert.deepEqual([own.zhuangtai, own.zhuangtaiming], [5, '审核中']);
    // The product was on sale a moment ago; the edit takes the whole product away from buyers
    // instead of leaving its old content visible.
    assert.equal((await call(Q.detail, { id })).shi, 0);
    staffAct(sellerProducts, id, 'approve');
    assert.equal((await call(Q.detail, { id })).shu.ming, '改名');
  });

  test('shelving, unshelving and deleting follow the state, and only for the seller\'s own products', async () => {
    const a = await newSeller();
    const b = await newSeller();
    const id = await publish(a);
    assert.equal((await call(Q.shelve, { id }, a.token)).shi, 0, 'under review cannot be shelved');
    staffAct(sellerProducts, id, 'approve');
    // The product is approved at this point, so its state would allow unshelving; what stands in
    // the way is the other seller's token. The owner's success on the next line shows that nothing
    // was changed by these attempts.
    for (const q of [Q.product, Q.unshelve, Q.remove]) assert.equal((await call(q, { id }, b.token)).shi, 0, `${q} by another seller`);
    assert.equal((await call(Q.unshelve, { id }, a.token)).shi, 1);
    assert.equal((await call(Q.detail, { id })).shi, 0);
    // The filter value 0 is the off-shelf state, so it must be treated as a real filter and not as
    // if none had been sent.
    const offShelf = (await call(Q.products, { zhuangtai: 0 }, a.token)).shu.lie;
    assert.deepEqual(offShelf.map((p: { id: number }) => p.id), [id]);
    assert.equal((await call(Q.shelve, { id }, a.token)).shi, 1);
    assert.equal((await call(Q.detail, { id })).shi, 1);
    assert.equal((await call(Q.remove, { id }, a.token)).shi, 1);
    assert.equal((await call(Q.detail, { id })).shi, 0);
    // Deleting also removes the product from the seller's own list, not just from the mall.
    assert.equal((await call(Q.products, {}, a.token)).shu.lie.length, 0);
    assert.equal((await call(Q.products, {}, b.token)).shu.lie.length, 0, 'B never lists A\'s products');
  });

  test('bad input is refused with a message and stores nothing', async () => {
    const s = await newSeller();
    const p = () => picture(s.token);
    // Each case spoils one thing in an otherwise valid form, and the pattern checks the message,
    // so a case cannot pass because of some other refusal.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['a price of abc', { jiage: 'abc' }, /价格/],
      ['a price of 0.001', { jiage: '0.001' }, /价格/],
      ['a price of 0', { jiage: '0' }, /价格/],
      ['a stock of -1', { kucun: '-1' }, /库存/],
      ['six pictures', { tu: [await p(), await p(), await p(), await p(), await p(), await p()] }, /最多5张/],
      ['no picture', { tu: [] }, /图片/],
      ['a foreign picture', { tu: ['https://elsewhere.example/a.png'] }, /图片无效/],
      ['another member\'s picture', { tu: [await picture(newMember().token)] }, /图片无效/],
      ['a variant without a price', { ...twoGroups, guige: twoGroups.guige.map((v, i) => (i === 2 ? { ...v, jiage: '' } : v)) }, /每个规格组合/],
      ['a variant without stock', { ...twoGroups, guige: twoGroups.guige.map((v, i) => (i === 1 ? { bianhao: v.bianhao, jiage: v.jiage } : v)) }, /每个规格组合/],
      ['a combination missing', { ...twoGroups, guige: twoGroups.guige.slice(0, 3) }, /每个规格组合/],
      ['a code of no combination', { ...twoGroups, guige: [...twoGroups.guige.slice(0, 3), { bianhao: '22', jiage: '1', kucun: '1' }] }, /每个规格组合/],
      ['a variant price of abc', { ...twoGroups, guige: twoGroups.guige.map((v, i) => (i === 0 ? { ...v, jiage: 'abc' } : v)) }, /薰衣草 10ml/],
      ['a repeated option', { guigezu: [{ ming: '色', guige: [{ ming: '红' }, { ming: '红' }] }], guige: [] }, /重复/],
      ['eleven options', { guigezu: [{ ming: '号', guige: Array.from({ length: 11 }, (_, i) => ({ ming: `${i}` })) }] }, /最多10项/],
      ['a delivery of 2', { peisongfangshi: 2 }, /配送/],
    ];
    // Counted after newSeller and before the first case. A single row left behind by any refused
    // form changes the total.
    const before = server.db.prepare('SELECT COUNT(*) FROM mall_products').pluck().get();
    for (const [name, change, message] of cases) {
      const sent = await call(Q.save, await productForm(s.token, change), s.token);
      assert.equal(sent.shi, 0, name);
      assert.match(String(sent.shu), message, name);
    }
    assert.equal(server.db.prepare('SELECT COUNT(*) FROM mall_products').pluck().get(), before);
  });

  test('the demo seller has a product in every state and a pending application waits', async () => {
    const token = server.loginAs(demoSellers.approved.shouji);
    // The page size must be at least the number of demo products, or a state could be missing
    // merely because it is on a later page.
    const states = (await call(Q.products, { jitiao: 20 }, token)).shu.lie.map((p: { zhuangtai: number }) => p.zhuangtai);
    for (const state of [1, 0, 5, 10]) assert.ok(states.includes(state), `state ${state}`);
    const pendingSeller = server.db.prepare('SELECT m.id FROM mall_merchants m JOIN members u ON u.id = m.member_id WHERE u.shouji = ?').pluck().get(demoSellers.pending.shouji);
    assert.ok(sellerApplications.pending(server.db).some((e) => e.id === pendingSeller));
  });
});

/** A paid order of the seller's product by a new buyer (a small fixture: the buying road has its own tests). */
function paidOrder(sellerId: number, productId: number, o: { pickup?: boolean; status?: number; refund?: boolean } = {}) {
  // A new buyer for each order starts without a wallet, so any balance seen later comes from that
  // order's refund.
  const buyer = newMember();
  // One moment serves as payment, creation and refund time. The order defaults to state 10, paid
  // and waiting; a refund order keeps 10 in status_before, the state to return to if the request
  // is refused.
  const now = Date.now();
  const id = Number(
    server.db
      .prepare(
        `INSERT INTO mall_orders (order_no, member_id, status, kind, merchant_id, pickup, pickup_point_id, contact_name, contact_phone, region, street,
           goods_fen, total_fen, channel, paid_at, status_before, created_at)
         VALUES (?, ?, ?, 0, ?, ?, ?, '买家', '13900000000', '江苏省 苏州市 姑苏区', '十全街1号', 5990, 5990, 'yu_e', ?, ?, ?)`,
      )
      .run(`SCT${++phones}`, buyer.id, o.status ?? 10, sellerId, o.pickup ? 1 : 0, o.pickup ? 1 : null, now, o.refund ? 10 : null, now).lastInsertRowid,
  );
  // One line of 5990 fen matches the order's totals, and is the 59.90 that the refund test reads
  // back.
  server.db.prepare("INSERT INTO mall_order_lines (order_id, product_id, quantity, price_fen, name) VALUES (?, ?, 1, 5990, '精油礼盒')").run(id, productId);
  const refund = o.refund
    ? Number(server.db.prepare("INSERT INTO mall_refunds (member_id, order_id, amount_fen, reason, created_at) VALUES (?, ?, 5990, '不想要了', ?)").run(buyer.id, id, now).lastInsertRowid)
    : 0;
  // The counter still equals the number in order_no. If it stood at 7, the buyer would take 8 and
  // the order SCT9, so no is 9.
  return { id, buyer, refund, no: phones };
}

const orderRow = (id: number) => server.db.prepare('SELECT status, express_code, express_no FROM mall_orders WHERE id = ?').get(id) as { status: number; express_code: string; express_no: string };
/**
 * No wallet row counts as zero, which lets a test prove that no money has been paid out.
 */
const balanceOf = (member: number) => (server.db.prepare('SELECT balance_fen FROM wallets WHERE member_id = ?').pluck().get(member) as number | undefined) ?? 0;

describe('the shop\'s orders', () => {
  // Seller B has one order for each action: a delivery, a pickup and a refund request. Each would
  // be allowed to its own seller, so only ownership can stop A.
  test('seller A can read, ship, redeem or refund none of seller B\'s orders', async () => {
    const a = await newSeller();
    const b = await newSeller();
    const productB = await publish(b);
    const delivery = paidOrder(b.sellerId, productB);
    const pickup = paidOrder(b.sellerId, productB, { pickup: true });
    const asked = paidOrder(b.sellerId, productB, { status: 6, refund: true });
    for (const xuan of [0, 1, 2, 3, 4]) assert.equal((await call(Q.orders, { xuan }, a.token)).shu.lie.length, 0, `tab ${xuan}`);
    const attempts: [string, Record<string, unknown>][] = [
      [Q.order, { id: delivery.id }],
      [Q.ship, { dingdanid: delivery.id, kuaidiid: 'SF', kuaidihao: 'SF100200300' }],
      [Q.redeem, { dingdanid: pickup.id }],
      [Q.decide, { id: asked.refund, tongyi: 1 }],
    ];
    for (const [q, body] of attempts) assert.equal((await call(q, body, a.token)).shi, 0, q);
    // The states are read from the table, since a refused reply alone would not show that nothing
    // had been written.
    assert.deepEqual([orderRow(delivery.id).status, orderRow(pickup.id).status, orderRow(asked.id).status], [10, 10, 6]);
    assert.equal(balanceOf(asked.buyer.id), 0);
    // B's own list is not empty, which proves that the empty tabs of A come from the seller
    // filter. Only one of B's three orders belongs under tab 0.
    assert.equal((await call(Q.orders, { xuan: 0 }, b.token)).shu.lie.length, 1);
  });

  test('shipping records the company and number, moves the order to 20 once and tells the buyer where to track it', async () => {
    const s = await newSeller();
    const product = await publish(s);
    const o = paidOrder(s.sellerId, product);
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['no number', { kuaidiid: 'SF', kuaidihao: '' }, /快递单号/],
      ['an unknown company', { kuaidiid: 'XX', kuaidihao: 'SF100200300' }, /快递公司/],
    ];
    // These refusals must leave the order in 10, because the same order is shipped successfully
    // right after.
    for (const [name, body, message] of cases) assert.match(String((await call(Q.ship, { dingdanid: o.id, ...body }, s.token)).shu), message, name);
    assert.equal((await call(Q.ship, { dingdanid: o.id, kuaidiid: 'SF', kuaidihao: 'SF100200300' }, s.token)).shi, 1);
    assert.deepEqual(orderRow(o.id), { status: 20, express_code: 'SF', express_no: 'SF100200300' });
    // The second attempt brings a different number, so the next line can tell whether the first
    // one was overwritten.
    assert.equal((await call(Q.ship, { dingdanid: o.id, kuaidiid: 'SF', kuaidihao: 'SF100200301' }, s.token)).shi, 0, 'shipping an order not in 10');
    assert.equal(orderRow(o.id).express_no, 'SF100200300');
    const pickup = paidOrder(s.sellerId, product, { pickup: true });
    assert.equal((await call(Q.ship, { dingdanid: pickup.id, kuaidiid: 'wuxukuaidi', kuaidihao: '' }, s.token)).shi, 0, 'a pickup order is handed over, not shipped');
    const noExpress = paidOrder(s.sellerId, product);
    // With wuxukuaidi an empty number is accepted, though SF without one was refused above; the
    // pickup order was refused even so.
    assert.equal((await call(Q.ship, { dingdanid: noExpress.id, kuaidiid: 'wuxukuaidi', kuaidihao: '' }, s.token)).shi, 1);
  });

  test('the buyer\'s notice of a shipment opens the order\'s tracking', async () => {
    const s = await newSeller();
    const o = paidOrder(s.sellerId, await publish(s));
    // Called directly with the services of deps(), because a shipment over HTTP would send its
    // notice through the server's own services and leave notices untouched.
    assert.equal(shipOrder(server.db, deps().services as never, o.id, { kuaidiid: 'SF', kuaidihao: 'SF100200300' }, Date.now()).ok, true);
    // The text uses the order number, the link the order's id; the two come from different
    // counters and must not be swapped.
    assert.deepEqual(notices.at(-1), { member: o.buyer.id, payload: { neirong: `您的订单SCT${o.no}已发货`, url: `/pages/Pexora/wuliuxiangqing?id=${o.id}` } });
  });

  test('a pickup order in 10 is handed over once by its seller; a delivery order is not redeemed', async () => {
    const s = await newSeller();
    const product = await publish(s);
    const pickup = paidOrder(s.sellerId, product, { pickup: true });
    const delivery = paidOrder(s.sellerId, product);
    // Checks the message as well, so that the refusal is about the kind of order and not about its
    // owner or state.
    assert.match(String((await call(Q.redeem, { dingdanid: delivery.id }, s.token)).shu), /无需核销/);
    assert.equal((await call(Q.redeem, { dingdanid: pickup.id }, s.token)).shi, 1);
    // Handing over takes a pickup order from 10 straight to 30, without the shipped state 20.
    assert.equal(orderRow(pickup.id).status, 30);
    assert.equal((await call(Q.redeem, { dingdanid: pickup.id }, s.token)).shi, 0, 'redeeming twice');
    assert.deepEqual([orderRow(delivery.id).status], [10]);
  });

  test('a refund request is approved once, the money back to the buyer, or refused only with a reason', async () => {
    const s = await newSeller();
    const product = await publish(s);
    const asked = paidOrder(s.sellerId, product, { status: 6, refund: true });
    const detail = (await call(Q.order, { id: asked.id }, s.token)).shu;
    // The request is listed inside the order, and its id is what the decision call takes; the
    // order's own id would name something else.
    assert.deepEqual([detail.tuikuan[0].id, detail.tuikuan[0].jine, detail.shouhuoren], [asked.refund, '59.90', '买家']);
    // This refusal must leave the request open, since the approval that follows needs it
    // undecided.
    assert.equal((await call(Q.decide, { id: asked.refund, tongyi: 0 }, s.token)).shi, 0, 'a refusal without a reason');
    assert.equal((await call(Q.decide, { id: asked.refund, tongyi: 1 }, s.token)).shi, 1);
    assert.equal((await call(Q.decide, { id: asked.refund, tongyi: 1 }, s.token)).shi, 0, 'decided once');
    // Exactly 5990 after two approvals: a second payment would make it 11980.
    assert.equal(balanceOf(asked.buyer.id), 5990);
    assert.equal(orderRow(asked.id).status, 7);

    const refused = paidOrder(s.sellerId, product, { status: 6, refund: true });
    assert.equal((await call(Q.decide, { id: refused.refund, tongyi: 0, liyou: '商品已发出' }, s.token)).shi, 1);
    // The order returns to the state kept in status_before, here 10, so it can still be shipped.
    assert.equal(orderRow(refused.id).status, 10, 'back to where it was');
  });

  test('staff ship and refund only the orders no member\'s shop answers for; the centre counts what waits', async () => {
    const s = await newSeller();
    const product = await publish(s);
    const delivery = paidOrder(s.sellerId, product);
    // This pickup order is needed only for the counters at the end.
    paidOrder(s.sellerId, product, { pickup: true });
    const asked = paidOrder(s.sellerId, product, { status: 6, refund: true });
    assert.ok(!mallShipping.pending(server.db).some((e) => e.id === delivery.id));
    assert.ok(!mallRefunds.pending(server.db).some((e) => e.id === asked.refund));
    // The current revision is read so that an outdated one cannot be the cause of the refusal
    // below.
    const revision = server.db.prepare('SELECT revision FROM mall_orders WHERE id = ?').pluck().get(delivery.id) as number;
    // For shipping, the reason text carries company and number. Both are well formed, and the
    // order still must not move, because hiding it from the queue does not by itself stop a direct
    // act.
    assert.equal(mallShipping.act(deps() as never, delivery.id, revision, 'approve', 'SF SF100200300').ok, false);
    assert.equal(mallRefunds.act(deps() as never, asked.refund, 1, 'approve', '').ok, false);
    assert.equal(orderRow(delivery.id).status, 10);
    const centre = (await call(Q.centre, {}, s.token)).shu;
    // Three orders, one in each counter: the pickup is not counted as waiting for shipment, and
    // the order with a refund request in neither of the other two.
    assert.deepEqual([centre.daifahuo, centre.daihexiao, centre.tuikuan], [1, 1, 1]);
  });
});
