/*
 * Serves published articles to callers without a login: a paged list of FAQ titles, and one
 * article's full text, looked up by number or by name. Both only read the `articles` table.
 */
import { fail, ok, type CallContext, type Route } from '../dispatch.ts';
import { text } from '../fields.ts';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 100;

/**
 * Missing, malformed or zero input gives `fallback`, and larger values are cut to `max`: a
 * `jitiao` of "500" becomes 100, "-3" becomes 10.
 */
function whole(value: string | undefined, fallback: number, max: number): number {
  const n = value !== undefined && /^\d{1,9}$/.test(value) ? Number(value) : 0;
  return n >= 1 ? Math.min(n, max) : fallback;
}

/** The FAQ entries, a page at a time: `shu` is a list of {id, biaoti}. */
function faqList(ctx: CallContext) {
  const size = whole(text(ctx.body, 'jitiao'), DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const page = whole(text(ctx.body, 'ye'), 1, 1_000_000);
  const rows = ctx.db
    .prepare("SELECT id, biaoti FROM articles WHERE leibie = 'faq' ORDER BY paixu, id LIMIT ? OFFSET ?")
    .all(size, (page - 1) * size);
  return ok(rows);
}

/**
 * Shifting by eight hours makes the UTC date the Chinese one: 17:00 UTC on 31 January gives 1
 * February.
 */
const dateText = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10); // China time

/** One article, by FAQ `id` or by agreement name `ming`: {biaoti, neirong (HTML), shijian}. */
function article(ctx: CallContext) {
  const id = text(ctx.body, 'id');
  const ming = text(ctx.body, 'ming');
  let row: { biaoti: string; neirong: string; updated_at: number } | undefined;
  // A numeric `id` wins over `ming`; a non-numeric one serves as the name when `ming` is empty.
  if (id && /^\d{1,12}$/.test(id)) {
    row = ctx.db.prepare('SELECT biaoti, neirong, updated_at FROM articles WHERE id = ?').get(Number(id)) as typeof row;
  } else if (ming || id) {
    row = ctx.db.prepare('SELECT biaoti, neirong, updated_at FROM articles WHERE ming = ?').get(ming || id) as typeof row;
  }
  if (!row) return fail('文章不存在');
  return ok({ biaoti: row.biaoti, neirong: row.neirong, shijian: dateText(row.updated_at) });
}

export const routes: Route[] = [
  { k: 'wenzhang', access: 'public', handle: faqList },
  { k: 'wenzhang', c: 'xiangqing', access: 'public', handle: article },
];
