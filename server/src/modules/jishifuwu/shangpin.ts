import { ok, type CallContext } from '../../dispatch.ts';
import { fenToYuan } from '../../money.ts';
import { pageFrom } from '../../paging.ts';

const ON_SALE = 1;

interface ItemRow {
  id: number;
  picture: string;
  name: string;
  price_fen: number;
  duration_min: number;
  sold_count: number;
  description: string;
}

function categoryId(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * Service packages on sale, of one category (`yiji`) or of all. Only packages on sale are
 * ever listed to the app, whatever `zhuangtai` asks for.
 */
export function packageList(ctx: CallContext) {
  const { page, size, offset } = pageFrom(ctx.body, { size: 20, maxSize: 9999 });
  const category = categoryId(ctx.body.yiji);
  if (category === null) return ok({ lie: [], zongshu: 0 });

  const where = category === undefined ? 'status = ?' : 'status = ? AND category_id = ?';
  const params = category === undefined ? [ON_SALE] : [ON_SALE, category];
  const total = ctx.db.prepare(`SELECT count(*) FROM service_items WHERE ${where}`).pluck().get(...params) as number;
  const rows = ctx.db
    .prepare(
      `SELECT id, picture, name, price_fen, duration_min, sold_count, description FROM service_items
       WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(...params, size, offset) as ItemRow[];

  const lie = rows.map((r) => ({
    id: r.id,
    tu: r.picture,
    ming: r.name,
    jiage: fenToYuan(r.price_fen),
    zhongliang: r.duration_min,
    chushoushu: r.sold_count,
    miaoshu: r.description,
  }));
  return ok({ lie, zongshu: total, ye: page });
}
