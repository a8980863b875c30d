/*
 * Builds the home page's answer from its stored blocks. layoutBlocks reads the active rows in
 * order, parses each one's JSON and looks up a filler for its type in `live`. A filler keeps the
 * stored fields and adds current data from the catalogue, flash sales, zones or orders, while a
 * type without one is answered as stored. One `now` is passed through all of them, so prices,
 * countdowns and ages on a page agree.
 */
import type { Database } from 'better-sqlite3';
import { isBlockType, type BlockContent, type BlockType, type RecentOrder, type StoredContent } from '../../../shared/mallBlocks.ts';
import { chinaDate, DAY, HOUR, MINUTE } from '../time.ts';
import { entryOf, flashEntryOf, listProducts, productsByIds } from './catalogue.ts';
import { flashPhase, secondsLeft, startClock, type FlashSale } from './flashSales.ts';

const ZONE_PREVIEW = 6;
const RECENT_ORDERS = 10;

interface BlockRow {
  type: string;
  style: string;
  content: string;
}

/**
 * Broken JSON gives null, the same as a stored JSON null, so callers have one value to test.
 */
function parsed(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return null;
  }
}

/** Only numeric style values are design units; anything else stored is left out. */
function styleOf(json: string): Record<string, number> {
  const value = parsed(json);
  // An array is refused too, since its indexes would become style names: [3] would give { "0": 3
  // }.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'number' && Number.isFinite(v)));
}

/** A buyer as other members may see them: the first character only. */
export function maskedName(name: string): string {
  // Spreading splits by code point, so an emoji is not cut in half; a blank name has no first
  // character and becomes 用**.
  const first = [...name.trim()][0];
  return `${first ?? '用'}**`;
}

function agoText(at: number, now: number): string {
  // A time later than `now` counts as zero and reads 刚刚. Later steps round down: 90 minutes gives
  // 1小时前, and from 30 days on the date is shown.
  const ms = Math.max(0, now - at);
  if (ms < MINUTE) return '刚刚';
  if (ms < HOUR) return `${Math.floor(ms / MINUTE)}分钟前`;
  if (ms < DAY) return `${Math.floor(ms / HOUR)}小时前`;
  if (ms < 30 * DAY) return `${Math.floor(ms / DAY)}天前`;
  return chinaDate(at);
}

/**
 * A filler returns null to have its block left out of the page.
 */
type Live = { [T in BlockType]: (db: Database, stored: StoredContent<T>, now: number) => BlockContent[T] | null };

// Blocks of products are filled from the catalogue as it stands now; the others are answered as stored.
const live: Partial<Live> = {
  // listProducts writes ids into the SQL text, so only whole numbers are passed on; without an
  // array the block stays, with no products.
  Shangpin: (db, s, now) => ({ ...s, shangpin: productsByIds(db, Array.isArray(s.ids) ? s.ids.filter(Number.isSafeInteger) : [], now).map(entryOf) }),
  Miaosha: (db, s, now) => {
    const sales = db.prepare('SELECT * FROM mall_flash_sales ORDER BY day_start, product_id').all() as FlashSale[];
    const phases = sales.map((sale) => ({ sale, phase: flashPhase(sale, now) }));
    const running = phases.filter((p) => p.phase.phase === 'running');
    // the running session's products; before it starts, the products announced for today
    const shown = running.length ? running : phases.filter((p) => p.phase.phase === 'announced');
    // Sales are sorted by day_start, so the earliest session sets the clock for the whole block.
    // At 11:30, with sessions ending at 12:00 and 14:00 and the first starting earlier, daojishi
    // is 1800 though both are listed.
    const first = shown[0]?.phase;
    return {
      ...s,
      daojishi: first ? secondsLeft(first, now) : 0,
      kaishishijian: first ? startClock(first) : '',
      shangpin: productsByIds(db, shown.map((p) => p.sale.product_id), now).map(flashEntryOf),
    };
  },
  Zhuanqu: (db, s, now) => {
    const zone = db.prepare('SELECT name, banner FROM mall_zones WHERE id = ?').get(s.zhuanquid) as { name: string; banner: string } | undefined;
    // A block whose zone no longer exists is dropped.
    if (!zone) return null;
    return { ...s, ming: zone.name, tu: zone.banner, shangpin: listProducts(db, { zoneId: s.zhuanquid }, now, ZONE_PREVIEW, 0).map(entryOf) };
  },
  // A missing or zero shuliang means 5, and the rest is held within 1 to 20: -3 gives 1, 50 gives
  // 20.
  Paihangbang: (db, s, now) => ({ ...s, shangpin: listProducts(db, { sort: 1 }, now, Math.min(Math.max(1, s.shuliang || 5), 20), 0).map(entryOf) }),
  Xiadantuisong: (db, s, now) => {
    // Paid, shipped and received orders count. Rows are order lines, so an order of two products
    // can appear twice.
    const rows = db
      .prepare(
        `SELECT m.nickname, p.name, o.created_at FROM mall_order_lines l
         JOIN mall_orders o ON o.id = l.order_id JOIN members m ON m.id = o.member_id JOIN mall_products p ON p.id = l.product_id
         WHERE o.status IN (10, 20, 30) ORDER BY o.created_at DESC, l.id DESC LIMIT ?`,
      )
      .all(RECENT_ORDERS) as { nickname: string; name: string; created_at: number }[];
    const lie: RecentOrder[] = rows.map((r) => ({ nicheng: maskedName(r.nickname), shangpinming: r.name, shijian: agoText(r.created_at, now) }));
    return { ...s, lie };
  },
};

export interface AnsweredBlock {
  leixing: BlockType;
  yangshi: Record<string, number>;
  shu: unknown;
}

/** The home's active blocks in order, each with its live content; a stored block that cannot be read is left out. */
export function layoutBlocks(db: Database, now: number): AnsweredBlock[] {
  const rows = db.prepare('SELECT type, style, content FROM mall_blocks WHERE active = 1 ORDER BY sort, id').all() as BlockRow[];
  return rows.flatMap((row) => {
    if (!isBlockType(row.type)) return [];
    const stored = parsed(row.content);
    if (stored === null || typeof stored !== 'object') return [];
    const fill = live[row.type] as ((db: Database, s: unknown, now: number) => unknown) | undefined;
    const shu = fill ? fill(db, stored, now) : stored;
    return shu === null ? [] : [{ leixing: row.type, yangshi: styleOf(row.style), shu }];
  });
}
