/*
 * Completes the mall orders that exist already and then gives the demo consumer a cart, coupons
 * and one purchase for each order state. A purchase starts with a payment row, which gets its
 * number from its own id; the order and its lines follow, and a paid one also gets an
 * order_payments entry. Products, prices and merchants are read from the database, so seedMall
 * must have run before. Times count back from one fixed moment sixty days after the seed's base
 * time.
 */
import type { Database } from 'better-sqlite3';
import { orderNumber } from '../../orders/numbers.ts';
import { DAY, HOUR } from '../../time.ts';
import { SEED_BASE_TIME } from '../seed.ts';
import { specialProducts } from './mall.ts';

// Demo purchases of the mall: the demo consumer's cart with goods of two merchants, two mall
// coupons, and her orders in every state the orders list shows (unpaid ones sharing a payment,
// cancelled, paid, a pickup order, shipped, received, a refund asked and one refunded); the
// mall's earlier orders get their numbers and lines as bought.

export const demoMallCart = { firstMerchant: 14, secondMerchant: 15 } as const;

interface ProductRow {
  id: number;
  name: string;
  picture: string;
  price_fen: number;
  list_price_fen: number;
  merchant_id: number | null;
}

/**
 * The earlier lines are completed before any demo order exists; the lines written later by place
 * bring their own name, picture and list price.
 */
export function seedMallOrders(db: Database): void {
  const consumer = db.prepare("SELECT id FROM members WHERE shouji = '13800000001'").pluck().get() as number;
  const product = (id: number) => db.prepare('SELECT id, name, picture, price_fen, list_price_fen, merchant_id FROM mall_products WHERE id = ?').get(id) as ProductRow;

  // the earlier orders, as lines of what was bought
  db.prepare('UPDATE mall_order_lines SET name = (SELECT name FROM mall_products p WHERE p.id = product_id), picture = (SELECT picture FROM mall_products p WHERE p.id = product_id), list_price_fen = (SELECT list_price_fen FROM mall_products p WHERE p.id = product_id)').run();
  // An empty order number marks an order that still has to be completed. The rows are all loaded
  // before the first update, so changing them does not disturb the loop. Goods are set equal to
  // the total, so these orders carry no shipping cost.
  for (const o of db.prepare("SELECT id, created_at, total_fen FROM mall_orders WHERE order_no = ''").all() as { id: number; created_at: number; total_fen: number }[]) {
    db.prepare("UPDATE mall_orders SET order_no = ?, goods_fen = ?, paid_at = ?, channel = 'yu_e', contact_name = '林小雨', contact_phone = '13800000001', region = '江苏省 苏州市 姑苏区', street = '平江路210号' WHERE id = ?").run(
      orderNumber('SC', o.created_at, o.id), o.total_fen, o.created_at, o.id,
    );
  }

  const now = SEED_BASE_TIME + 60 * DAY;
  const cart = db.prepare('INSERT INTO mall_cart_lines (member_id, product_id, variant_id, quantity, created_at, updated_at) VALUES (?, ?, 0, ?, ?, ?)');
  cart.run(consumer, demoMallCart.firstMerchant, 1, now, now);
  cart.run(consumer, demoMallCart.secondMerchant, 2, now, now);

  const claim = db.prepare('INSERT INTO member_coupons (member_id, offer_id, claimed_at, valid_from, valid_until) VALUES (?, ?, ?, ?, ?)');
  // Claims every mall offer with a threshold of at most 9900 fen that is present at this moment,
  // so offers inserted later are not included.
  for (const offer of db.prepare('SELECT id FROM coupon_offers WHERE scope = 0 AND threshold_fen <= 9900 ORDER BY id').pluck().all() as number[]) {
    claim.run(consumer, offer, now, now, Date.UTC(2035, 11, 31));
  }

  // The number stays empty at first because it is made from the row's id, which is known only
  // after the insert; numberPayment must follow. An unpaid payment keeps paid_at null.
  const payment = (at: number, paid: boolean) =>
    Number(db.prepare("INSERT INTO mall_payments (order_no, member_id, created_at, paid_at) VALUES ('', ?, ?, ?)").run(consumer, at, paid ? at : null).lastInsertRowid);
  const numberPayment = (id: number, at: number) => db.prepare('UPDATE mall_payments SET order_no = ? WHERE id = ?').run(orderNumber('ZF', at, id), id);
  const insertLine = db.prepare(
    'INSERT INTO mall_order_lines (order_id, product_id, variant_id, quantity, price_fen, name, picture, variant_name, list_price_fen, status) VALUES (?, ?, 0, ?, ?, ?, ?, \'\', ?, ?)',
  );
  // The order_id stored here is the id of the mall_payments row, not of the order, as paidOrder
  // passes it. Whoever looks up such an entry has to go through the order's payment_id.
  const pay = db.prepare("INSERT INTO order_payments (order_kind, order_id, member_id, channel, amount_fen, points, paid_at) VALUES ('shangcheng', ?, ?, 'yu_e', ?, 0, ?)");

  // One order to place. Status 0 is unpaid, 5 cancelled, 10 paid, 20 shipped, 30 received, 6
  // refund asked and 7 refunded; at is the moment of ordering, from which the other times are
  // derived.
  interface Demo {
    status: number;
    goods: [productId: number, quantity: number][];
    paymentId: number;
    at: number;
    pickup?: boolean;
    express?: [string, string];
    lineStatus?: number;
  }
  // Works out the amounts from current product prices, writes the order, numbers it and adds its
  // lines. The payment must exist already, and this function does not write to order_payments.
  const place = (d: Demo): number => {
    const lines = d.goods.map(([id, q]) => ({ p: product(id), q }));
    const goodsFen = lines.reduce((s, l) => s + l.p.price_fen * l.q, 0);
    // Shipping is free for pickup and from 9900 fen of goods. Product 15 at 9420 stays below that
    // and pays 800, in total 10220; two of product 14 come to 11400 and ship free.
    const shippingFen = d.pickup || goodsFen >= 9900 ? 0 : 800;
    const paid = d.status !== 0 && d.status !== 5;
    // The merchant is taken from the first line, so all goods of one order must belong to the same
    // merchant and the list may not be empty. Payment falls one hour after ordering, shipping one
    // day, receipt three days, and closing, for cancelled and refunded orders, two hours.
    const id = Number(
      db
        .prepare(
          `INSERT INTO mall_orders (order_no, member_id, status, kind, merchant_id, payment_id, pickup, pickup_point_id, contact_name, contact_phone, region, street,
             goods_fen, shipping_fen, total_fen, message, channel, paid_at, express_code, express_no, shipped_at, received_at, closed_at, created_at)
           VALUES ('', ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          consumer, d.status, lines[0]!.p.merchant_id, d.paymentId, d.pickup ? 1 : 0, d.pickup ? 1 : null,
          d.pickup ? '' : '林小雨', d.pickup ? '' : '13800000001', d.pickup ? '' : '江苏省 苏州市 姑苏区', d.pickup ? '' : '平江路210号 平江新苑3幢502室',
          goodsFen, shippingFen, goodsFen + shippingFen, paid ? 'yu_e' : null, paid ? d.at + HOUR : null,
          d.express?.[0] ?? '', d.express?.[1] ?? '', d.status >= 20 || d.express ? d.at + DAY : null, d.status === 30 ? d.at + 3 * DAY : null,
          d.status === 5 || d.status === 7 ? d.at + 2 * HOUR : null, d.at,
        ).lastInsertRowid,
    );
    db.prepare('UPDATE mall_orders SET order_no = ? WHERE id = ?').run(orderNumber('SC', d.at, id), id);
    for (const l of lines) insertLine.run(id, l.p.id, l.q, l.p.price_fen, l.p.name, l.p.picture, l.p.list_price_fen, d.lineStatus ?? 0);
    return id;
  };
  const paidOrder = (d: Omit<Demo, 'paymentId'>) => {
    const p = payment(d.at + HOUR, true);
    numberPayment(p, d.at);
    const id = place({ ...d, paymentId: p });
    // The total is read back because place adds the shipping cost itself and returns just the id.
    pay.run(p, consumer, db.prepare('SELECT total_fen FROM mall_orders WHERE id = ?').pluck().get(id), d.at + HOUR);
    return id;
  };

  const day = (n: number) => now - n * DAY;
  // two unpaid orders of one purchase, paid together
  const unpaid = payment(day(0), false);
  numberPayment(unpaid, day(0));
  // Products 17 and 18 belong to different merchants, so one purchase becomes two orders with the
  // same payment id.
  place({ status: 0, goods: [[17, 1]], paymentId: unpaid, at: day(0) });
  place({ status: 0, goods: [[18, 1]], paymentId: unpaid, at: day(0) });
  const cancelled = payment(day(9), false);
  numberPayment(cancelled, day(9));
  place({ status: 5, goods: [[16, 1]], paymentId: cancelled, at: day(9) });
  paidOrder({ status: 10, goods: [[20, 1]], at: day(1) });
  paidOrder({ status: 10, goods: [[specialProducts.pickup, 1]], at: day(2), pickup: true });
  paidOrder({ status: 20, goods: [[19, 1], [12, 1]], at: day(3), express: ['SF', 'SF1234567890'] });
  paidOrder({ status: 30, goods: [[15, 1]], at: day(6), express: ['ZTO', '75312345678901'] });
  const asked = paidOrder({ status: 6, goods: [[14, 2]], at: day(4) });
  // Status 6 replaces the order's state, so the state it had before the request is kept
  // separately.
  db.prepare('UPDATE mall_orders SET status_before = 10 WHERE id = ?').run(asked);
  const refunded = paidOrder({ status: 7, goods: [[16, 1]], at: day(8), lineStatus: 7 });

  const request = db.prepare(
    'INSERT INTO mall_refunds (member_id, order_id, line_id, amount_fen, points, reason, note, status, created_at, decided_at) VALUES (?, ?, NULL, ?, 0, ?, ?, ?, ?, ?)',
  );
  const total = (id: number) => db.prepare('SELECT total_fen FROM mall_orders WHERE id = ?').pluck().get(id) as number;
  request.run(consumer, asked, total(asked), '不想要了', '买多了一瓶', 0, day(4) + 2 * HOUR, null);
  // The decision time equals the closed_at that place gives a status 7 order, two hours after
  // ordering, so both records agree.
  request.run(consumer, refunded, total(refunded), '商品信息拍错', '', 1, day(8) + HOUR, day(8) + 2 * HOUR);
  db.prepare('UPDATE mall_orders SET refunded_fen = total_fen WHERE id = ?').run(refunded);
  // Finds the entry through payment_id and marks its whole amount as refunded, which fits because
  // this payment covers a single order. The kind is part of the condition since ids of other kinds
  // of order may coincide.
  db.prepare("UPDATE order_payments SET refunded_fen = amount_fen, refunded_at = ? WHERE order_kind = 'shangcheng' AND order_id = (SELECT payment_id FROM mall_orders WHERE id = ?)").run(day(8) + 2 * HOUR, refunded);
}
