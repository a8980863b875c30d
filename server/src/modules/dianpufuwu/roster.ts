import { fail, ok, type ShopOwnerContext } from '../../dispatch.ts';
import { asRefusal, optionalId, refuse, text } from '../../fields.ts';
import { addKeywordFilter } from '../../listFilters.ts';
import { gender, oneFile, optionalText, requiredText } from '../../applications/checks.ts';
import { pageFrom } from '../../paging.ts';
import type { RosterRow } from './jishi.ts';
import { ShopOrderStatus } from './orders.ts';

// The shop's own roster: the list the owner keeps, adding or changing one technician, and taking
// one off. Every change acts on the token's shop only; an `id` of another shop is not found.

/** The roster list's `zhuangtai`: the technicians on it. */
const ON_ROSTER = 1;

export const rosterMessages = {
  notFound: '技师不存在',
  busy: '该技师还有待服务的上门订单，服务完成后才能删除',
  saved: '保存成功',
  removed: '删除成功',
} as const;

const recordOf = (r: RosterRow) => ({ id: r.id, xingming: r.name, xingbie: r.gender, jieshao: r.introduction, tu: r.photo });

/** `k=jishi` with `dianpuziji`: `zhuangtai` 1, `guanjianci` (name), `ye`, `jitiao` (20). */
export function rosterList(ctx: ShopOwnerContext) {
  const { db, body } = ctx;
  const { page, size, offset } = pageFrom(body, { size: 20, maxSize: 50 });
  const asked = text(body, 'zhuangtai');
  if (asked !== undefined && asked !== '' && Number(asked) !== ON_ROSTER) return ok({ lie: [], ye: page });
  const where = ['shop_id = ?', 'active = 1'];
  const params: unknown[] = [ctx.shop.id];
  addKeywordFilter(body, 'guanjianci', 'name', where, params);
  const rows = db
    .prepare(`SELECT id, name, gender, introduction, photo FROM shop_technicians WHERE ${where.join(' AND ')} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(...params, size, offset) as RosterRow[];
  return ok({ lie: rows.map(recordOf), ye: page });
}

function ownTechnician(ctx: ShopOwnerContext, id: number | null): RosterRow | undefined {
  if (id === null) return undefined;
  return ctx.db
    .prepare('SELECT id, name, gender, introduction, photo FROM shop_technicians WHERE id = ? AND shop_id = ? AND active = 1')
    .get(id, ctx.shop.id) as RosterRow | undefined;
}

/** `c=Xiugai`: the whole record `xingming`, `xingbie`, `jieshao`, `tu`, with `id` to change one. */
export function saveTechnician(ctx: ShopOwnerContext) {
  const { db, body } = ctx;
  return asRefusal(
    () =>
      db
        .transaction(() => {
          const sent = optionalId(body.id);
          const own = sent === undefined ? undefined : (ownTechnician(ctx, sent) ?? refuse(rosterMessages.notFound));
          const record = {
            name: requiredText(body.xingming, '请输入姓名', 20, '姓名不能超过20个字'),
            gender: gender(body.xingbie),
            introduction: optionalText(body.jieshao, 100, '个人简介不能超过100个字'),
            photo: oneFile(ctx, body.tu, { kind: 'tu', missing: '请上传正面照', bad: '正面照无效，请重新上传' }, own ? [own.photo] : []),
          };
          if (record.introduction === '') refuse('请输入个人简介');
          if (own) {
            db.prepare('UPDATE shop_technicians SET name = @name, gender = @gender, introduction = @introduction, photo = @photo WHERE id = @id').run({ ...record, id: own.id });
          } else {
            const sort = db.prepare('SELECT coalesce(max(sort), 0) + 1 FROM shop_technicians WHERE shop_id = ?').pluck().get(ctx.shop.id) as number;
            db.prepare(
              'INSERT INTO shop_technicians (shop_id, name, gender, introduction, photo, sort, created_at) VALUES (@shop, @name, @gender, @introduction, @photo, @sort, @now)',
            ).run({ ...record, shop: ctx.shop.id, sort, now: ctx.now() });
          }
          return ok(rosterMessages.saved);
        })
        .immediate(),
    fail,
  );
}

/**
 * `c=Shandian` reads `id`: takes the technician off the roster and the shop's pages. The row stays,
 * so that past orders keep the name; refused while a home visit still waits for the technician.
 */
export function removeTechnician(ctx: ShopOwnerContext) {
  const { db } = ctx;
  const id = optionalId(ctx.body.id) ?? null;
  const removed = db
    .prepare(
      `UPDATE shop_technicians SET active = 0 WHERE id = ? AND shop_id = ? AND active = 1
       AND NOT EXISTS (SELECT 1 FROM shop_orders WHERE technician_id = ? AND status IN (?, ?))`,
    )
    .run(id, ctx.shop.id, id, ShopOrderStatus.waitingForTime, ShopOrderStatus.toRedeem);
  if (removed.changes === 1) return ok(rosterMessages.removed);
  return fail(ownTechnician(ctx, id) ? rosterMessages.busy : rosterMessages.notFound);
}
