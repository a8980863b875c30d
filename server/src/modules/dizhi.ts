/*
 * Lists, shows, saves and deletes a member's addresses and moves the default between them.
 * `checkAddress` turns the form into checked fields before `save` opens its transaction. Each
 * change confirms ownership first, then writes, then leaves the default flag to `makeDefault` or
 * `mendDefault`, in that order.
 */
import type { Database } from 'better-sqlite3';
import { fail, ok, type Body, type MemberContext, type Route } from '../dispatch.ts';
import { idFrom, text } from '../fields.ts';
import { pointFrom, type Point } from '../geo.ts';
import { addressColumns, type AddressRow } from '../orders/addresses.ts';

// The member's addresses. Every call is scoped to the token's member: another member's
// address is answered exactly like one that does not exist. While a member has addresses,
// exactly one of them is the default; every change that could break that mends it in the
// same transaction.

export const MAX_ADDRESSES = 30;

export const addressMessages = {
  notFound: '地址不存在',
  tooMany: `最多保存${MAX_ADDRESSES}个地址`,
  name: '请输入收货人姓名',
  nameLong: '收货人姓名不能超过20个字',
  phone: '请输入11位手机号码',
  region: '请选择所在地区',
  regionLong: '所在地区过长',
  street: '请输入收货地址',
  streetLong: '收货地址不能超过100个字',
  placeLong: '地图位置名称过长',
  point: '地图位置无效',
  badText: '内容包含无效字符',
} as const;

function shown(row: AddressRow) {
  return {
    id: row.id,
    ming: row.ming,
    dianhua: row.dianhua,
    shengshiqu: row.shengshiqu,
    dizhi: row.dizhi,
    weizhi: row.weizhi,
    weidu: row.lat,
    jingdu: row.lng,
    moren: row.is_default,
  };
}

/** The switch arrives as true/false, 1/0 or their texts; anything else is off. */
function switchOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function ownAddress(db: Database, memberId: number, id: number): AddressRow | undefined {
  return db.prepare(`SELECT ${addressColumns} FROM addresses WHERE id = ? AND member_id = ?`).get(id, memberId) as AddressRow | undefined;
}

/**
 * Clears the old default before setting the new one, so two never coexist. The id must already be
 * known to be the member's: with any other id the first update would clear the default and the
 * second would set none.
 */
function makeDefault(db: Database, memberId: number, id: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1 AND id <> ?').run(memberId, id);
  db.prepare('UPDATE addresses SET is_default = 1 WHERE member_id = ? AND id = ?').run(memberId, id);
}

/** When the member has addresses but no default, the newest one (other than `avoid`, if any other exists) becomes it. */
function mendDefault(db: Database, memberId: number, avoid: number | null = null): void {
  const hasDefault = db.prepare('SELECT 1 FROM addresses WHERE member_id = ? AND is_default = 1').get(memberId);
  if (hasDefault) return;
  // `id = ?` is 1 for the avoided address and 0 for the others, so it sorts last. With addresses 7
  // and 9 and `avoid` 9, 7 is chosen; when 9 is the only one, it is chosen after all. No addresses
  // leaves nothing to do.
  const next = db
    .prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY (id = ?) ASC, created_at DESC, id DESC LIMIT 1')
    .pluck()
    .get(memberId, avoid ?? 0) as number | undefined;
  if (next !== undefined) makeDefault(db, memberId, next);
}

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

interface AddressFields {
  ming: string;
  dianhua: string;
  shengshiqu: string;
  dizhi: string;
  weizhi: string;
  point: Point | null;
  moren: boolean;
}

/**
 * `ok` decides which half exists, so callers test it before reading `fields`.
 */
type Checked = { ok: true; fields: AddressFields } | { ok: false; message: string };

/**
 * Counts code points, so an emoji that takes two UTF-16 units counts as one character against the
 * limits.
 */
function length(value: string): number {
  return [...value].length;
}

/** The form's fields, checked; coordinates are either both usable or both absent. */
export function checkAddress(body: Body): Checked {
  const ming = text(body, 'ming') ?? '';
  const dianhua = text(body, 'dianhua') ?? '';
  // Runs of whitespace collapse before the control-character test, so a tab or line break between
  // region parts becomes a space here, while inside the other fields it is refused.
  const shengshiqu = (text(body, 'shengshiqu') ?? '').replace(/\s+/g, ' ');
  const dizhi = text(body, 'dizhi') ?? '';
  const weizhi = text(body, 'weizhi') ?? '';
  if ([ming, dianhua, shengshiqu, dizhi, weizhi].some((v) => CONTROL_CHARACTERS.test(v))) return { ok: false, message: addressMessages.badText };
  if (ming === '') return { ok: false, message: addressMessages.name };
  if (length(ming) > 20) return { ok: false, message: addressMessages.nameLong };
  if (!/^1\d{10}$/.test(dianhua)) return { ok: false, message: addressMessages.phone };
  if (shengshiqu === '') return { ok: false, message: addressMessages.region };
  if (length(shengshiqu) > 60) return { ok: false, message: addressMessages.regionLong };
  if (dizhi === '') return { ok: false, message: addressMessages.street };
  if (length(dizhi) > 100) return { ok: false, message: addressMessages.streetLong };
  // The place name is optional: only its length is checked, never that it is filled.
  if (length(weizhi) > 60) return { ok: false, message: addressMessages.placeLong };

  // Tells coordinates that were left out from ones that were sent but unusable: the first save
  // with a null point, the second are refused.
  const given = (name: string) => (text(body, name) ?? '') !== '';
  const point = pointFrom(body);
  if (!point && (given('jingdu') || given('weidu'))) return { ok: false, message: addressMessages.point };
  return { ok: true, fields: { ming, dianhua, shengshiqu, dizhi, weizhi, point, moren: switchOn(body.moren) } };
}

function list(ctx: MemberContext) {
  // The default comes first, then the newest; the id settles equal creation times.
  const rows = ctx.db
    .prepare(`SELECT ${addressColumns} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC`)
    .all(ctx.member.id) as AddressRow[];
  return ok(rows.map(shown));
}

/** One address; without an id, the empty form of a new one (its switch on when it will be the first). */
function detail(ctx: MemberContext) {
  if (text(ctx.body, 'id') === undefined || text(ctx.body, 'id') === '') {
    const count = ctx.db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck().get(ctx.member.id) as number;
    return ok({ id: '', ming: '', dianhua: '', shengshiqu: '', dizhi: '', weizhi: '', weidu: null, jingdu: null, moren: count === 0 ? 1 : 0 });
  }
  const id = idFrom(ctx.body.id);
  // An unusable id skips the query and gets the same answer as an unknown one.
  const row = id === null ? undefined : ownAddress(ctx.db, ctx.member.id, id);
  return row ? ok(shown(row)) : fail(addressMessages.notFound);
}

/** Creates an address, or changes one of the member's own when `id` is sent: the whole record as sent. */
function save(ctx: MemberContext) {
  const sentId = text(ctx.body, 'id');
  const editing = sentId !== undefined && sentId !== '';
  const id = editing ? idFrom(ctx.body.id) : null;
  // An id that was sent but cannot be read is refused here; otherwise the null would lead to the
  // insert branch and create a new address.
  if (editing && id === null) return fail(addressMessages.notFound);
  const checked = checkAddress(ctx.body);
  if (!checked.ok) return fail(checked.message);
  const f = checked.fields;
  const now = ctx.now();
  const memberId = ctx.member.id;

  // Returning `fail` commits rather than rolls back, so every refusal has to come before the first
  // write. A thrown error undoes the write and the default change together.
  return ctx.db.transaction(() => {
    const count = ctx.db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck().get(memberId) as number;
    let addressId: number;
    if (id !== null) {
      const row = ownAddress(ctx.db, memberId, id);
      if (!row) return fail(addressMessages.notFound);
      // With the switch on, the flag is kept here and `makeDefault` sets it below; with it off,
      // the flag drops to 0 and `mendDefault` then looks for a replacement.
      ctx.db
        .prepare(
          `UPDATE addresses SET ming = ?, dianhua = ?, shengshiqu = ?, dizhi = ?, weizhi = ?, lng = ?, lat = ?,
             is_default = CASE WHEN ? THEN is_default ELSE 0 END, updated_at = ?
           WHERE id = ? AND member_id = ?`,
        )
        .run(f.ming, f.dianhua, f.shengshiqu, f.dizhi, f.weizhi, f.point?.lng ?? null, f.point?.lat ?? null, f.moren ? 1 : 0, now, id, memberId);
      addressId = id;
    } else {
      // Only creation is limited: with 29 saved a 30th goes in, with 30 it is refused, and editing
      // still works.
      if (count >= MAX_ADDRESSES) return fail(addressMessages.tooMany);
      addressId = Number(
        ctx.db
          .prepare(
            `INSERT INTO addresses (member_id, ming, dianhua, shengshiqu, dizhi, weizhi, lng, lat, is_default, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
          )
          .run(memberId, f.ming, f.dianhua, f.shengshiqu, f.dizhi, f.weizhi, f.point?.lng ?? null, f.point?.lat ?? null, now, now).lastInsertRowid,
      );
    }
    // A first address sent with the switch off still ends up as default: it is inserted with 0,
    // `mendDefault` finds no default, and it is the only candidate.
    if (f.moren) makeDefault(ctx.db, memberId, addressId);
    // Switched off on the default: another address takes it over; the only one stays default.
    else mendDefault(ctx.db, memberId, addressId);
    return ok({ id: addressId });
  })();
}

function setDefault(ctx: MemberContext) {
  const id = idFrom(ctx.body.id);
  return ctx.db.transaction(() => {
    // Ownership is confirmed before `makeDefault`, which would otherwise clear the current default
    // for an id that is not the member's.
    if (id === null || !ownAddress(ctx.db, ctx.member.id, id)) return fail(addressMessages.notFound);
    makeDefault(ctx.db, ctx.member.id, id);
    return ok('已设置默认');
  })();
}

function remove(ctx: MemberContext) {
  const id = idFrom(ctx.body.id);
  return ctx.db.transaction(() => {
    if (id === null || !ownAddress(ctx.db, ctx.member.id, id)) return fail(addressMessages.notFound);
    ctx.db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, ctx.member.id);
    // Runs after the delete, so the removed row can't be picked and needs no `avoid`. Deleting a
    // non-default address changes no flag.
    mendDefault(ctx.db, ctx.member.id);
    return ok('删除成功');
  })();
}

/**
 * The calls share one `k` and differ by `c`; the entry without `c` is the list.
 */
export const routes: Route[] = [
  { k: 'dizhi', access: 'member', handle: list },
  { k: 'dizhi', c: 'xiangqing', access: 'member', handle: detail },
  { k: 'dizhi', c: 'xinzeng', access: 'member', handle: save },
  { k: 'dizhi', c: 'shezhimoren', access: 'member', handle: setDefault },
  { k: 'dizhi', c: 'shandiao', access: 'member', handle: remove },
];
