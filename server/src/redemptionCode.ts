import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';
import { REDEMPTION_PATH, REDEMPTION_PREFIX, ShopOrderStatus } from './modules/dianpufuwu/orders.ts';

/**
 * The redemption code of a shop order as a PNG, drawn on request. Its address carries the order's
 * random key, which only the order's consumer is given (in the order's detail); it answers only
 * while the order waits for redemption, so a refunded or redeemed order's code is gone.
 */

// Large modules and a wide quiet zone, so that a phone screenshot of the code still reads back.
const CODE_OPTIONS = { type: 'png', width: 480, margin: 4, errorCorrectionLevel: 'M' } as const;

export function redemptionCodePlugin(deps: { db: Database }): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { key: string } }>(`${REDEMPTION_PATH}/:key`, async (request, reply) => {
      const key = /^([A-Za-z0-9_-]{32})\.png$/.exec(request.params.key)?.[1];
      const orderId = key
        ? (deps.db.prepare('SELECT id FROM shop_orders WHERE code_key = ? AND status = ?').pluck().get(key, ShopOrderStatus.toRedeem) as number | undefined)
        : undefined;
      if (orderId === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
      const png = await QRCode.toBuffer(`${REDEMPTION_PREFIX}${orderId}`, CODE_OPTIONS);
      return reply.header('cache-control', 'no-store').type('image/png').send(png);
    });
  };
}
