import type { Body } from './dispatch.ts';
import { containsPattern, text } from './fields.ts';

// The filters list calls share: a search text and an order list's state filter, added as
// conditions to the list's query with their parameters, never as text of the query itself.

const KEYWORD_LIMIT = 50;

/** The search text sent in `name`, cut to `limit` characters; "" when none. */
export function keywordFrom(body: Body, name = 'guanjianci', limit = KEYWORD_LIMIT): string {
  return (text(body, name) ?? '').slice(0, limit);
}

/** Adds "`column` contains the search text sent in `name`" to `where` when one was sent. */
export function addKeywordFilter(body: Body, name: string, column: string, where: string[], params: unknown[]): void {
  const keyword = keywordFrom(body, name);
  if (keyword === '') return;
  where.push(`${column} LIKE ? ESCAPE '\\'`);
  params.push(containsPattern(keyword));
}

/** The order lists' filter value "取消/售后", for every closed state at once. */
export const CLOSED_FILTER = 7;

/**
 * The order list filter `zhuangtai` ("", a state of `labels`, or 7 for the `closed` ones) as a
 * condition on `o.status`, added to `where`; false when it names no state, so that the list is empty.
 */
export function statusFilter(labels: Record<number, string>, closed: readonly number[]) {
  return (body: Body, where: string[], params: unknown[]): boolean => {
    const filter = text(body, 'zhuangtai') ?? '';
    if (filter === '') return true;
    const code = Number(filter);
    if (code === CLOSED_FILTER) where.push(`o.status IN (${closed.join(',')})`);
    else if (Number.isInteger(code) && code in labels) {
      where.push('o.status = ?');
      params.push(code);
    } else return false;
    return true;
  };
}
