import type { Database } from 'better-sqlite3';
import { fail, ok, type CallContext } from '../../dispatch.ts';
import { optionalId, text } from '../../fields.ts';
import { categoryTree, entryOf, listProducts, type ListFilter } from '../../mall/catalogue.ts';
import { pageFrom } from '../../paging.ts';

const KEYWORD_MAX = 40;
/** On the home's unfiltered grid a zone banner follows every this many products. */
const BANNER_EVERY = 10;

interface ZoneBanner {
  id: number;
  bg: string;
  ming: string;
}

function zoneBanners(db: Database): ZoneBanner[] {
  return db.prepare('SELECT id, banner AS bg, name AS ming FROM mall_zones ORDER BY sort, id').all() as ZoneBanner[];
}

/**
 * One page of the home grid: products with a zone banner after every full BANNER_EVERY of them
 * (while zones last), paged over the whole sequence so pages neither repeat nor skip an entry.
 */
function homePage(db: Database, filter: ListFilter, now: number, size: number, offset: number): unknown[] {
  const total = db.prepare('SELECT COUNT(*) FROM mall_products WHERE on_shelf = 1').pluck().get() as number;
  const banners = zoneBanners(db).slice(0, Math.floor(total / BANNER_EVERY));
  const span = BANNER_EVERY + 1;
  const bannersBefore = (p: number) => Math.min(banners.length, Math.floor(p / span));
  const bannerAt = (p: number) => (p % span === BANNER_EVERY ? banners[Math.floor(p / span)] : undefined);

  const products = listProducts(db, filter, now, size, offset - bannersBefore(offset)).map(entryOf);
  const page: unknown[] = [];
  for (let p = offset, next = 0; p < offset + size; p++) {
    const banner = bannerAt(p);
    const entry = banner ?? products[next++];
    if (!entry) break;
    page.push(entry);
  }
  return page;
}

/**
 * The product list of the mall home, the categories screen and the product list: by category
 * (with its sub-categories), keyword, zone, in one of six orders.
 */
export function productList(ctx: CallContext) {
  const { body, db } = ctx;
  const { size, offset } = pageFrom(body, { size: 20, maxSize: 50 });
  const filter: ListFilter = {};

  // An absent filter may come as empty text or as 0.
  const given = (value: unknown) => (value === 0 || value === '0' ? undefined : value);
  for (const field of ['fenleiid', 'id'] as const) {
    const id = optionalId(given(body[field]));
    if (id === null) return fail('分类不存在');
    if (id !== undefined) filter.categoryIds = categoryTree(db, id);
  }
  const zone = optionalId(given(body.zhuanqu));
  if (zone === null) return fail('专区不存在');
  if (zone !== undefined) filter.zoneId = zone;
  const keyword = (text(body, 'so') ?? '').slice(0, KEYWORD_MAX);
  if (keyword) filter.keyword = keyword;
  const sort = Number(text(body, 'paixu') ?? 0);
  filter.sort = Number.isInteger(sort) ? sort : 0;

  const now = ctx.now();
  const fromHome = text(body, 'shouye') === '1';
  const plain = filter.categoryIds === undefined && filter.zoneId === undefined && !filter.keyword;
  const shu = fromHome && plain ? homePage(db, filter, now, size, offset) : listProducts(db, filter, now, size, offset).map(entryOf);
  return ok(shu);
}
