import { randomInt } from 'node:crypto';
import { fail, ok, type MemberContext, type Route } from '../dispatch.ts';
import { text } from '../fields.ts';
import { orderKinds } from '../orders/index.ts';
import type { Counterpart } from '../orders/kinds.ts';

/**
 * The relay-number sandbox (`k=xunibohao`). A member gets a number to dial only for the other
 * party of one of the member's own active orders, named by that party's phone number; the
 * number stands for the pair for a while. Any other number is refused: this is no open relay.
 */

export const RELAY_LIFETIME = 30 * 60_000;
/** Virtual-operator numbers, as relay services hand out. */
const RELAY_PREFIX = '170';

const messages = {
  badNumber: '号码无效',
  notCounterpart: '只能联系进行中订单的服务方或客户',
} as const;

function phoneFrom(value: string | undefined): string | null {
  const digits = (value ?? '').replace(/[\s-]/g, '').replace(/^\+?86/, '');
  return /^1\d{10}$/.test(digits) ? digits : null;
}

/** Reads `shouji` (the other party's phone); answers `shu`, the number to dial. */
function relay(ctx: MemberContext) {
  const { db } = ctx;
  const now = ctx.now();
  const phone = phoneFrom(text(ctx.body, 'shouji'));
  if (!phone) return fail(messages.badNumber);
  const caller = ctx.member.id;
  let found: Counterpart | null = null;
  for (const kind of orderKinds) {
    found = kind.counterpart(db, caller, phone);
    if (found) break;
  }
  if (!found) return fail(messages.notCounterpart);
  const counterpart = found;

  const number = db
    .transaction(() => {
      const live = db
        .prepare('SELECT relay_number FROM relay_numbers WHERE caller_id = ? AND counterpart_phone = ? AND expires_at > ? ORDER BY expires_at DESC LIMIT 1')
        .pluck()
        .get(caller, phone, now) as string | undefined;
      if (live) return live;
      const inUse = db.prepare('SELECT 1 FROM relay_numbers WHERE relay_number = ? AND expires_at > ?');
      let candidate = '';
      do candidate = `${RELAY_PREFIX}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
      while (inUse.get(candidate, now));
      db.prepare(
        `INSERT INTO relay_numbers (relay_number, caller_id, counterpart_phone, order_kind, order_id, issued_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(candidate, caller, phone, counterpart.orderKind, counterpart.orderId, now, now + RELAY_LIFETIME);
      return candidate;
    })
    .immediate();
  // The parties' own numbers stay out of the log.
  ctx.log.info('relay sandbox: number issued', { order: `${counterpart.orderKind}:${counterpart.orderId}` });
  return ok(number);
}

export const routes: Route[] = [{ k: 'xunibohao', access: 'member', handle: relay }];
