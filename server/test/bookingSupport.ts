/*
 * Sets up a server with a demo consumer, a demo technician and an item that can be ordered, and
 * hands them to a test as one object. Orders are placed through the HTTP call, so they pass the
 * server's own checks, while members, orders and wallets are read or inserted directly in the
 * database. The server and the test share one clock object, which moves only when a test changes
 * it. The two functions at the end read a technician's bookable slots through the API. A test
 * starts with startBooking and ends with close.
 */
import assert from 'node:assert/strict';
import { issueToken } from '../src/auth.ts';
import type { Envelope } from '../src/dispatch.ts';
import { startServer, type TestServer } from './support.ts';

// Bookings of technician orders over HTTP, on a clock the test moves.

const hour = 3_600_000;

/** An instant given in China time. */
export const china = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) - 8 * hour;

/** A Monday, 08:00 in China. */
export const START = china(2026, 3, 2, 8, 0);

export interface Consumer {
  id: number;
  token: string;
  addressId: number;
}

/**
 * The ids and the token are looked up once at the start; the methods query the live database or
 * server on each call.
 */
export interface Booking {
  server: TestServer;
  /**
   * Move time by assigning clock.now. Putting a new object in clock has no effect, because the
   * server's time function reads the original one.
   */
  clock: { now: number };
  /** the demo consumer (a member at 90 %, with a balance and coupons) */
  consumer: Consumer;
  /** the demo technician and the member behind it */
  technicianId: number;
  technicianToken: string;
  technicianPhone: string;
  /** an item the demo technician offers, without options, and its price in fen */
  itemId: number;
  itemPriceFen: number;
  /** a member with an address and nothing else */
  newConsumer(phone: string): Consumer;
  /**
   * Resolves to the raw reply, refused or not, so use it to test refusals; book is for orders that
   * have to go through.
   */
  create(who: Consumer, fields?: Record<string, unknown>): Promise<Envelope>;
  /** creates an order that must succeed; its id */
  book(who: Consumer, fields?: Record<string, unknown>): Promise<number>;
  /**
   * The raw database row with its column names, read afresh each time, so an object fetched
   * earlier does not show later changes.
   */
  order(id: number): Record<string, any>;
  balance(memberId: number): number;
  points(memberId: number): number;
  close(): Promise<void>;
}

export async function startBooking(env: Record<string, string> = {}): Promise<Booking> {
  // START is 00:00 UTC on 2 March 2026, since 08:00 in China minus eight hours gives midnight.
  const clock = { now: START };
  const server = await startServer({ now: () => clock.now, env });
  const { db } = server;
  // pluck returns the bare id instead of a row. The cast hides the undefined that comes back when
  // no member has the phone.
  const memberId = (phone: string) => db.prepare('SELECT id FROM members WHERE shouji = ?').pluck().get(phone) as number;
  const consumerId = memberId('13800000001');
  const consumer: Consumer = {
    id: consumerId,
    token: server.loginAs('13800000001'),
    addressId: db.prepare('SELECT id FROM addresses WHERE member_id = ? AND is_default = 1').pluck().get(consumerId) as number,
  };
  const technician = db.prepare("SELECT id, shouji FROM technicians WHERE shouji = '13800000002'").get() as { id: number; shouji: string };
  // Orders below are sent with an empty guigeid, so the item must not require options. Sorting by
  // sort and then id makes the choice the same on every run.
  const item = db
    .prepare(
      `SELECT i.id, i.price_fen FROM technician_items ti JOIN service_items i ON i.id = ti.item_id
       WHERE ti.technician_id = ? AND i.specs_required = 0 AND i.duration_min <= 60 AND i.status = 1 ORDER BY i.sort, i.id LIMIT 1`,
    )
    .get(technician.id) as { id: number; price_fen: number };
  // Fails here with a clear message if the demo data has no such item, instead of at item.id
  // further down.
  assert.ok(item, 'the demo technician offers an item without options');

  const booking: Booking = {
    server,
    clock,
    consumer,
    technicianId: technician.id,
    technicianToken: server.loginAs('13800000002'),
    technicianPhone: technician.shouji,
    itemId: item.id,
    itemPriceFen: item.price_fen,
    // Writes the member and a default address straight to the tables, then issues a token without
    // going through a login. No wallet row is inserted here. The phone should be one no other
    // member uses, since members are looked up by it.
    newConsumer(phone) {
      const id = Number(db.prepare("INSERT INTO members (shouji, nickname, created_at) VALUES (?, '测试用户', 0)").run(phone).lastInsertRowid);
      const addressId = Number(
        db
          .prepare(
            `INSERT INTO addresses (member_id, ming, dianhua, shengshiqu, dizhi, weizhi, lng, lat, is_default, created_at, updated_at)
             VALUES (?, '测试', ?, '江苏省 苏州市 姑苏区', '人民路100号', '人民路', 120.62, 31.30, 1, 0, 0)`,
          )
          .run(id, phone).lastInsertRowid,
      );
      return { id, token: issueToken(db, id), addressId };
    },
    // The defaults describe one valid order for 10:00 on 3 March, 26 hours after START. Entries in
    // fields are spread last and so replace them: { shuliang: 2 } changes the quantity and keeps
    // the rest. The item and technician ids are read from booking at call time, so a test may
    // reassign them.
    create(who, fields = {}) {
      return server.call(
        'm=jishifuwu&k=dingdan&c=chuangjiandingdan',
        {
          ids: booking.itemId,
          guigeid: '',
          shuliang: 1,
          dizhi_id: who.addressId,
          zongjia: 0.01,
          quan: 0,
          peisongfangshi: 0,
          jifendikou: 0,
          mendian: '',
          fuwushijian: '2026-03-03 10:00',
          jishi: booking.technicianId,
          ...fields,
        },
        who.token,
      );
    },
    async book(who, fields) {
      const r = await booking.create(who, fields);
      // The refusal text goes into the assertion message, so a failed setup shows the server's
      // reason.
      assert.equal(r.shi, 1, `booking refused: ${String(r.shu)}`);
      return (r.shu as { dingdanid: number }).dingdanid;
    },
    order: (id) => db.prepare('SELECT * FROM technician_orders WHERE id = ?').get(id) as Record<string, any>,
    // A member without a wallet row counts as having 0 instead of undefined; points does the same.
    balance: (id) => (db.prepare('SELECT balance_fen FROM wallets WHERE member_id = ?').pluck().get(id) as number | undefined) ?? 0,
    points: (id) => (db.prepare('SELECT points FROM wallets WHERE member_id = ?').pluck().get(id) as number | undefined) ?? 0,
    close: () => server.close(),
  };
  return booking;
}

/** The bookable days of a technician as the booking screens ask for them. */
export async function bookableDays(server: TestServer, technicianId: number, token?: string) {
  // One entry on page one is enough because the id narrows the list to a single technician.
  const r = await server.call('m=jishifuwu&k=jishi', { ye: 1, jitiao: 1, id: technicianId }, token);
  assert.equal(r.shi, 1);
  const entry = (r.shu as { lie: { keyueshijian: { shuoming: string; riqi: string; yuyue: { shijian: string; zhuangtai: number }[] }[] }[] }).lie[0];
  assert.ok(entry, 'the technician is listed');
  return entry.keyueshijian;
}

/** The state of one slot ("2026-03-03", "10:00"): 0 free, 1 taken, undefined when not offered. */
export async function slotState(server: TestServer, technicianId: number, riqi: string, shijian: string): Promise<number | undefined> {
  const days = await bookableDays(server, technicianId);
  // A missing day and a missing slot within a listed day both give undefined, so a caller cannot
  // tell them apart by the result.
  return days.find((d) => d.riqi === riqi)?.yuyue.find((s) => s.shijian === shijian)?.zhuangtai;
}
