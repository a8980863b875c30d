import { ok, type CallContext } from '../../dispatch.ts';
import { entryOf, productsByIds } from '../../mall/catalogue.ts';
import { flashPhase, startClock, type FlashSale } from '../../mall/flashSales.ts';
import { fenToYuan } from '../../money.ts';

/**
 * `m=pexora&k=miaosha`: the flash sales running now and those announced, running first, each
 * with its product: `lie` [{id, tu, ming, jiage (the price now), yuanjia, kucun, miaoshajia,
 * zhuangtai 1 running / 2 announced, daojishi (seconds to the end, or to the start), kaishishijian}].
 * Ended sales and products off the shelf are left out.
 */
export function flashSaleList(ctx: CallContext) {
  const now = ctx.now();
  const sales = ctx.db.prepare('SELECT * FROM mall_flash_sales ORDER BY day_start, product_id').all() as FlashSale[];
  const live = sales.flatMap((sale) => {
    const phase = flashPhase(sale, now);
    return phase.phase === 'ended' ? [] : [{ sale, phase }];
  });
  const products = new Map(productsByIds(ctx.db, live.map((l) => l.sale.product_id), now).map((p) => [p.id, p]));
  const lie = live.flatMap(({ sale, phase }) => {
    const product = products.get(sale.product_id);
    if (!product) return [];
    const running = phase.phase === 'running';
    const until = phase.phase === 'running' ? phase.endsAt : phase.phase === 'announced' ? phase.startsAt : now;
    return [{
      ...entryOf(product),
      kucun: product.stock,
      miaoshajia: fenToYuan(sale.price_fen),
      zhuangtai: running ? 1 : 2,
      daojishi: Math.max(0, Math.floor((until - now) / 1000)),
      kaishishijian: startClock(phase),
    }];
  });
  lie.sort((a, b) => a.zhuangtai - b.zhuangtai || a.daojishi - b.daojishi);
  return ok({ lie });
}
