import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import WebSocket from 'ws';
import { move } from '../src/wallet.ts';
import { startBooking, type Booking, type Consumer } from './bookingSupport.ts';
import { uploadFile, type TestServer } from './support.ts';

// Technician orders taken through their steps over HTTP, as the two apps would: booked and paid by
// a consumer, then accepted, started and ended by the technician, confirmed by the consumer.

export const Q = {
  summary: 'm=jishifuwu&k=wode&c=jishi',
  position: 'm=jishifuwu&k=wode&c=gaijishi',
  schedule: 'm=jishifuwu&k=jishi&c=Xiugai',
  list: 'm=jishifuwu&k=dingdan',
  detail: 'm=jishifuwu&k=dingdan&c=xiangqing',
  accept: 'm=jishifuwu&k=dingdan&c=querenjiedan',
  reject: 'm=jishifuwu&k=dingdan&c=Quanbutuikuan',
  arrive: 'm=jishifuwu&k=dingdan&c=querendaochang',
  end: 'm=jishifuwu&k=dingdan&c=fuwujieshu',
  served: 'm=jishifuwu&k=dingdan&c=Shouhuo',
  pay: 'm=jishifuwu&k=zhifu&c=zhifu',
  appeal: 'm=jishifuwu&k=dingdan&c=shensu',
  fileAppeal: 'm=jishifuwu&k=dingdan&c=faqishensu',
  review: 'm=jishifuwu&k=dingdan&c=Pingjia',
  myReviews: 'm=jishifuwu&k=pingjia',
} as const;

export { PNG, WAV } from './support.ts';

export interface Workspace extends Booking {
  /** the seeded second technician's member, for calls on orders that are not theirs */
  otherTechnicianToken: string;
  /** a paid order (10) of the consumer with the demo technician, in the next free slot */
  paidOrder(who?: Consumer): Promise<number>;
  /** a paid order taken on by the technician up to a step */
  orderAt(step: 'accepted' | 'started' | 'ended' | 'served', who?: Consumer): Promise<number>;
  /** uploads a file under a policy of the kind; the address the app would send (absolute) and the key */
  upload(token: string, kind: 'tu' | 'yinpin', content?: Buffer, name?: string): Promise<{ url: string; key: string }>;
  /** everything a step could change about an order, to compare before and after */
  snapshot(orderId: number): string;
}


export async function startWorkspace(env: Record<string, string> = {}): Promise<Workspace> {
  const b = await startBooking(env);
  const { db } = b.server;
  // hourly slots of the demo technician from tomorrow on, one per order
  let next = 0;
  const slot = () => {
    const day = 3 + Math.floor(next / 12);
    const hourOfDay = 9 + (next++ % 12);
    assert.ok(day <= 8, 'the test ran out of slots');
    return `2026-03-${String(day).padStart(2, '0')} ${String(hourOfDay).padStart(2, '0')}:00`;
  };
  const fund = (memberId: number) => db.transaction(() => move(db, memberId, 'balance', 1_000_000, { reason: 'grant' }, b.clock.now))();

  const w: Workspace = {
    ...b,
    otherTechnicianToken: b.server.loginAs('13900001001'),
    async paidOrder(who = b.consumer) {
      fund(who.id);
      const id = await b.book(who, { fuwushijian: slot() });
      const paid = await b.server.call(Q.pay, { dingdanid: id, zhifuqudao: 'yu_e', mima: '' }, who.token);
      assert.equal(paid.shi, 1, `payment refused: ${String(paid.shu)}`);
      return id;
    },
    async orderAt(step, who = b.consumer) {
      const id = await w.paidOrder(who);
      const expect = async (query: string, body: Record<string, unknown>, token: string) => {
        const r = await b.server.call(query, body, token);
        assert.equal(r.shi, 1, `${query} refused: ${String(r.shu)}`);
      };
      await expect(Q.accept, { id }, b.technicianToken);
      if (step === 'accepted') return id;
      await expect(Q.arrive, { dingdanid: id }, b.technicianToken);
      if (step === 'started') return id;
      const { url } = await w.upload(b.technicianToken, 'yinpin');
      await expect(Q.end, { dingdanid: id, luyin: url }, b.technicianToken);
      if (step === 'ended') return id;
      await expect(Q.served, { dingdanid: id }, who.token);
      return id;
    },
    upload: (token, kind, content, name) => uploadFile(b.server, token, kind, content, name),
    snapshot(orderId) {
      const one = (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params);
      const o = b.order(orderId);
      return JSON.stringify({
        order: o,
        payment: one("SELECT * FROM order_payments WHERE order_kind = 'jishi' AND order_id = ?", orderId),
        wallets: one('SELECT * FROM wallets WHERE member_id IN (?, ?) ORDER BY member_id', o.member_id, b.server.db.prepare('SELECT member_id FROM technicians WHERE id = ?').pluck().get(o.technician_id)),
        entries: one('SELECT count(*) FROM wallet_entries'),
        bookings: one('SELECT * FROM technician_bookings WHERE order_id = ?', orderId),
        technician: one('SELECT orders_taken, lng, lat, start_place FROM technicians WHERE id = ?', o.technician_id),
        appeals: one('SELECT * FROM technician_appeals WHERE order_id = ?', orderId),
        reviews: one('SELECT * FROM technician_reviews WHERE order_id = ?', orderId),
        coupons: one('SELECT id, used_at FROM member_coupons WHERE member_id = ? ORDER BY id', o.member_id),
      });
    },
  };
  return w;
}

export interface Listener {
  messages: { shibiehao?: string; shu?: { neirong?: string; url?: string } }[];
  /** waits for a notice whose text matches */
  notice(pattern: RegExp): Promise<void>;
  close(): Promise<void>;
}

/** A realtime connection of a member, bound by a login token as the app binds it. */
export async function listen(w: { server: TestServer }, memberId: number, token: string): Promise<Listener> {
  const boundLine = new RegExp(`realtime bound member=${memberId}(\\s|$)`);
  const bound = () => w.server.logs.filter((line) => boundLine.test(line)).length;
  const before = bound();
  const ws = new WebSocket(`${w.server.baseUrl.replace(/^http/, 'ws')}/ws`);
  const messages: Listener['messages'] = [];
  ws.on('message', (data) => messages.push(JSON.parse(data.toString())));
  const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
  await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject));
  ws.send(JSON.stringify({ shibiehao: 'denglu', shu: { kouling: token } }));
  const until = async (condition: () => boolean, what: string) => {
    for (let i = 0; i < 300; i++) {
      if (condition()) return;
      await delay(10);
    }
    assert.fail(`timed out waiting for ${what}; got ${JSON.stringify(messages)}`);
  };
  await until(() => bound() > before, 'the connection to be bound');
  return {
    messages,
    notice: (pattern) => until(() => messages.some((m) => m.shibiehao === 'tishi' && pattern.test(m.shu?.neirong ?? '')), `a notice ${pattern}`),
    async close() {
      ws.close();
      await closed;
    },
  };
}
