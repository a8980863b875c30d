import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import type { Logger } from './log.ts';
import { fenToYuan } from './money.ts';
import type { Services } from './services.ts';
import type { ProviderPayment } from './orders/kinds.ts';
import { orderKind } from './orders/index.ts';

/**
 * The WeChat Pay and Alipay sandbox. The stand-in reaches no provider: a pay call through a
 * provider answers order data that carries a payment notification signed here (HMAC-SHA256 with
 * the pay secret) and expiring soon. The browser's sandbox sheet delivers that notification to
 * the notify endpoint, as a provider's server would once the member has paid; the endpoint
 * accepts it only with a valid signature, unexpired, once, and only while the order can still
 * be paid — the order's own kind decides that, in one transaction with marking it paid.
 */

export const PAY_NOTIFY_PATH = '/sandbox/pay/notify';
/** How long a member has to complete a provider payment once it was started. */
export const NOTIFICATION_LIFETIME = 10 * 60_000;

export type ProviderChannel = 'weixin' | 'zhifubao';

export const providerNames: Record<ProviderChannel, string> = { weixin: '微信支付', zhifubao: '支付宝' };

/** The order data the app hands to the platform's payment service, unchanged. */
export interface ProviderOrderData {
  sandbox: 1;
  qudao: ProviderChannel;
  dingdanhao: string;
  /** amount in yuan */
  jine: string;
  /** the signed notification the provider would send once paid */
  tongzhi: string;
  /** ms since the epoch after which the notification is refused */
  youxiaoqi: number;
}

const refusals = {
  malformed: '通知格式错误',
  signature: '通知签名无效',
  expired: '通知已过期',
  unknown: '支付单不存在',
  used: '通知已处理',
} as const;

function sign(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(payload, 'utf8').digest('base64url');
}

/** Opens a provider payment and answers the order data for the app. `payableUntil` caps the notification's lifetime. */
export function issueProviderOrder(
  db: Database,
  secret: string,
  payment: ProviderPayment & { orderNumber: string; payableUntil: number },
  now: number,
): ProviderOrderData {
  const nonce = randomBytes(18).toString('base64url');
  const expiresAt = Math.min(now + NOTIFICATION_LIFETIME, payment.payableUntil);
  db.prepare(
    `INSERT INTO provider_payments (nonce, order_kind, order_id, member_id, channel, amount_fen, issued_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(nonce, payment.orderKind, payment.orderId, payment.memberId, payment.channel, payment.amountFen, now, expiresAt);
  const payload = Buffer.from(
    JSON.stringify({ n: nonce, k: payment.orderKind, o: payment.orderId, q: payment.channel, a: payment.amountFen, e: expiresAt }),
    'utf8',
  ).toString('base64url');
  return {
    sandbox: 1,
    qudao: payment.channel,
    dingdanhao: payment.orderNumber,
    jine: fenToYuan(payment.amountFen),
    tongzhi: `${payload}.${sign(secret, payload)}`,
    youxiaoqi: expiresAt,
  };
}

interface Claims {
  n: string;
  k: string;
  o: number;
  q: string;
  a: number;
  e: number;
}

function claimsOf(notification: unknown, secret: string): Claims | keyof typeof refusals {
  if (typeof notification !== 'string' || notification.length > 2000) return 'malformed';
  const parts = notification.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return 'malformed';
  const [payload, signature] = parts as [string, string];
  const expected = Buffer.from(sign(secret, payload), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'signature';
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return 'malformed';
  }
  const c = value as Partial<Claims> | null;
  if (!c || typeof c !== 'object' || typeof c.n !== 'string' || typeof c.k !== 'string' || typeof c.q !== 'string') return 'malformed';
  if (![c.o, c.a, c.e].every((n) => Number.isSafeInteger(n))) return 'malformed';
  return c as Claims;
}

interface PaymentRow {
  id: number;
  order_kind: string;
  order_id: number;
  member_id: number;
  channel: ProviderChannel;
  amount_fen: number;
  expires_at: number;
  notified_at: number | null;
}

export interface NotificationResult {
  ok: boolean;
  message: string;
  orderKind?: string;
  orderId?: number;
}

/** Checks a notification and, when it holds, has the order's kind mark the order paid; all or nothing. */
export function acceptNotification(
  db: Database,
  secret: string,
  notification: unknown,
  now: number,
  services?: Partial<Services>,
): NotificationResult {
  const claims = claimsOf(notification, secret);
  if (typeof claims === 'string') return { ok: false, message: refusals[claims] };
  if (claims.e <= now) return { ok: false, message: refusals.expired, orderKind: claims.k, orderId: claims.o };

  let after: (() => void) | undefined;
  const result = db
    .transaction((): NotificationResult => {
      const row = db.prepare('SELECT * FROM provider_payments WHERE nonce = ?').get(claims.n) as PaymentRow | undefined;
      const matches =
        row && row.order_kind === claims.k && row.order_id === claims.o && row.channel === claims.q && row.amount_fen === claims.a && row.expires_at === claims.e;
      if (!matches) return { ok: false, message: refusals.unknown };
      if (row.notified_at !== null) return { ok: false, message: refusals.used, orderKind: row.order_kind, orderId: row.order_id };
      const kind = orderKind(row.order_kind);
      if (!kind) return { ok: false, message: refusals.unknown };
      const settled = kind.settle(
        db,
        { orderKind: row.order_kind, orderId: row.order_id, memberId: row.member_id, channel: row.channel, amountFen: row.amount_fen },
        now,
        services,
      );
      if (!settled.ok) return { ok: false, message: settled.message, orderKind: row.order_kind, orderId: row.order_id };
      db.prepare('UPDATE provider_payments SET notified_at = ? WHERE id = ? AND notified_at IS NULL').run(now, row.id);
      after = settled.after;
      return { ok: true, message: '支付成功', orderKind: row.order_kind, orderId: row.order_id };
    })
    .immediate();
  if (result.ok) after?.();
  return result;
}

/** POST /sandbox/pay/notify {tongzhi}: 200 {ok: true} when accepted, 400 {ok: false, message} when refused. */
export function sandboxPayRoutes(deps: { db: Database; secret: string; now: () => number; log: Logger; services?: Partial<Services> }): FastifyPluginAsync {
  return async (scope) => {
    scope.post(PAY_NOTIFY_PATH, async (request, reply) => {
      const body = request.body;
      const notification = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).tongzhi : undefined;
      const result = acceptNotification(deps.db, deps.secret, notification, deps.now(), deps.services);
      // The notification itself is a bearer of payment: it is never written to the log.
      deps.log.info(`payment sandbox: notification ${result.ok ? 'accepted' : 'refused'}`, {
        order: result.orderKind ? `${result.orderKind}:${result.orderId}` : '-',
        reason: result.ok ? undefined : result.message,
      });
      return reply
        .code(result.ok ? 200 : 400)
        .type('application/json; charset=utf-8')
        .send({ sandbox: true, ok: result.ok, message: result.message });
    });
  };
}
