/*
 * Moves packages between `shop_packages` rows and the app's form. Rows read with `ownColumns`
 * leave through `ownRecord`, which serves the shop's list, the form and the staff queue alike.
 * Saving goes the other way: each field check refuses by throwing, inside a transaction whose
 * refusal `asRefusal` turns into a failed reply. Both writes to an existing row name the caller's
 * shop in their condition and raise `revision`. Removal only changes the status, after which the
 * shop's own lookups pass the row over.
 */
import type { Database } from 'better-sqlite3';
import { fail, ok, type CallContext, type ShopOwnerContext } from '../../dispatch.ts';
import { asRefusal, optionalId, refuse } from '../../fields.ts';
import { addKeywordFilter } from '../../listFilters.ts';
import { fieldText, fileList, oneFile, optionalText, requiredText } from '../../applications/checks.ts';
import { fenToYuan, yuanTextToFen } from '../../money.ts';
import { pageFrom } from '../../paging.ts';
import { ReviewStatus } from '../../roles.ts';
import { pictureList } from '../../specOptions.ts';
import { PACKAGE_ON_SALE, packageColumns, visiblePackage, type PackageRow } from './packages.ts';

// The shop's own packages: its list with the review state, one package for the form, saving (every
// save goes to the staff review and hides the package from consumers until approved) and taking one
// off sale. The token's shop decides whose packages; the review fields sent back are never read.

export const PackageStatus = {
  offSale: 0,
  onSale: PACKAGE_ON_SALE,
  underReview: ReviewStatus.underReview,
  rejected: 6,
} as const;

/**
 * Off sale has no name here, since the shop's own queries leave such rows out; `ownRecord` shows
 * an empty name for a state not listed.
 */
const statusNames: Record<number, string> = {
  [PackageStatus.onSale]: '已上架',
  [PackageStatus.underReview]: '审核中',
  [PackageStatus.rejected]: '未通过',
};

export const packageMessages = {
  notFound: '套餐不存在',
  saved: '保存成功，请等待审核',
  removed: '套餐已下架',
  badPrice: '价格须为大于0的金额，最多两位小数',
  badMinutes: '服务时长须为正整数（分钟）',
  badHomeVisit: '请选择是否支持上门服务',
} as const;

/**
 * In fen, so 100,000 yuan; a price of exactly this much is still accepted.
 */
const MAX_PRICE_FEN = 10_000_000;
const MAX_MINUTES = 24 * 60;

type OwnPackageRow = PackageRow & { reject_reason: string };

/** A package as its shop sees it, review state included. */
function ownRecord(r: OwnPackageRow) {
  // The reject reason goes out only in the rejected state, so text stored beside another state
  // does not show.
  return {
    id: r.id,
    tu: pictureList(r.pictures),
    shipin: r.video,
    ming: r.name,
    jiage: fenToYuan(r.price_fen),
    zhongliang: r.duration_min,
    miaoshu: r.description,
    xijietu: pictureList(r.detail_pictures),
    shangmenfuwu: r.home_visit,
    zhuangtai: r.status,
    zhuangtaiming: statusNames[r.status] ?? '',
    tuihuiyuanyin: r.status === PackageStatus.rejected ? r.reject_reason : '',
    chushoushu: r.sold_count,
  };
}

/**
 * The columns carry the alias `p`, so a query using them must name `shop_packages` that way.
 */
const ownColumns = `${packageColumns}, p.reject_reason`;

/**
 * Another shop's package, one off sale and a null id all give undefined, so a caller cannot tell
 * which it was.
 */
function ownPackage(db: Database, shopId: number, id: number | null): OwnPackageRow | undefined {
  if (id === null) return undefined;
  return db.prepare(`SELECT ${ownColumns} FROM shop_packages p WHERE p.id = ? AND p.shop_id = ? AND p.status <> ?`).get(id, shopId, PackageStatus.offSale) as
    | OwnPackageRow
    | undefined;
}

/** `k=shangpin` with `dianpuziji`: the shop's packages not taken off sale, `guanjianci` (title), `ye`, `jitiao` (8). */
export function ownPackageList(ctx: ShopOwnerContext) {
  const { db, body } = ctx;
  const { page, size, offset } = pageFrom(body, { size: 8, maxSize: 50 });
  // Conditions and parameters must grow in the same order, because the placeholders are
  // positional; page size and offset are bound last.
  const where = ['p.shop_id = ?', 'p.status <> ?'];
  const params: unknown[] = [ctx.shop.id, PackageStatus.offSale];
  addKeywordFilter(body, 'guanjianci', 'p.name', where, params);
  const rows = db.prepare(`SELECT ${ownColumns} FROM shop_packages p WHERE ${where.join(' AND ')} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`).all(...params, size, offset) as OwnPackageRow[];
  return ok({ lie: rows.map(ownRecord), ye: page });
}

/**
 * `k=shangpin` with `id` (the form's load): the caller's own package with its review state, or a
 * package on sale as anybody sees it; `lie` holds it or nothing.
 */
export function onePackage(ctx: CallContext) {
  const { db } = ctx;
  const id = optionalId(ctx.body.id) ?? null;
  const shopId = ctx.member ? (db.prepare('SELECT id FROM shops WHERE owner_id = ?').pluck().get(ctx.member.id) as number | undefined) : undefined;
  // The own row is tried first, so an owner gets the review state even for a package that is also
  // on public view.
  const own = shopId === undefined ? undefined : ownPackage(db, shopId, id);
  if (own) return ok({ lie: [ownRecord(own)], ye: 1 });
  const visible = id === null ? null : visiblePackage(db, id, undefined);
  return ok({ lie: visible ? [ownRecord({ ...visible, reject_reason: '' })] : [], ye: 1 });
}

function price(value: unknown): number {
  const given = fieldText(value);
  if (given === '') refuse('请输入价格');
  const fen = yuanTextToFen(given);
  // Compared in whole fen: 10,000,000 passes and 10,000,001 is refused, as are zero and text that
  // gives no amount.
  if (fen === null || fen <= 0 || fen > MAX_PRICE_FEN) refuse(packageMessages.badPrice);
  return fen;
}

function minutes(value: unknown): number {
  const given = fieldText(value);
  if (given === '') refuse('请输入服务时长');
  // The pattern rules out signs, decimals and exponents before `Number` sees the text. `0090`
  // passes as 90, 1440 passes, 1441 is refused.
  if (!/^\d{1,4}$/.test(given) || Number(given) < 1 || Number(given) > MAX_MINUTES) refuse(packageMessages.badMinutes);
  return Number(given);
}

function homeVisit(value: unknown): 0 | 1 {
  const given = fieldText(value);
  // Empty text counts as no home visits; values other than 0 and 1 are refused.
  if (given === '' || given === '0') return 0;
  if (given === '1') return 1;
  refuse(packageMessages.badHomeVisit);
}

/**
 * `c=Xiugai`: the whole package (`tu`, `shipin`, `ming`, `jiage`, `zhongliang`, `miaoshu`,
 * `xijietu`, `shangmenfuwu`), with `id` to change one; `zhuangtai`, `zhuangtaiming`,
 * `tuihuiyuanyin` and `chushoushu` are the platform's and not read.
 */
export function savePackage(ctx: ShopOwnerContext) {
  const { db, body } = ctx;
  return asRefusal(
    () =>
      db
        .transaction(() => {
          const sent = optionalId(body.id);
          // An id that finds no package of this shop is refused; falling through would insert a
          // new package instead of changing one.
          const own = sent === undefined ? undefined : (ownPackage(db, ctx.shop.id, sent) ?? refuse(packageMessages.notFound));
          // Files the package already holds, handed to each file check below. Main and detail
          // pictures share one list, and a new package starts with none.
          const kept = own ? [...pictureList(own.pictures), ...pictureList(own.detail_pictures), own.video] : [];
          // Checks run in this order and the first failure is the one reported; nothing has been
          // written yet.
          const record = {
            name: requiredText(body.ming, '请输入标题', 30, '标题不能超过30个字'),
            price_fen: price(body.jiage),
            duration_min: minutes(body.zhongliang),
            description: optionalText(body.miaoshu, 200, '项目介绍不能超过200个字'),
            pictures: JSON.stringify(fileList(ctx, body.tu, { kind: 'tu', missing: '请上传主图', bad: '主图无效，请重新上传', tooMany: '主图最多5张' }, kept)),
            detail_pictures: JSON.stringify(fileList(ctx, body.xijietu, { kind: 'tu', bad: '详情介绍图无效，请重新上传', tooMany: '详情介绍图最多5张' }, kept)),
            video: oneFile(ctx, body.shipin, { kind: 'yinpin', bad: '视频无效，请重新上传' }, kept),
            home_visit: homeVisit(body.shangmenfuwu),
            status: PackageStatus.underReview,
            submitted_at: ctx.now(),
          };
          // Sales count, sort position and creation time are not set here, so they survive an
          // edit, while the old reject reason is cleared.
          if (own) {
            db.prepare(
              `UPDATE shop_packages SET name = @name, price_fen = @price_fen, duration_min = @duration_min, description = @description, pictures = @pictures,
                 detail_pictures = @detail_pictures, video = @video, home_visit = @home_visit, status = @status, reject_reason = '',
                 submitted_at = @submitted_at, revision = revision + 1
               WHERE id = @id AND shop_id = @shop`,
            ).run({ ...record, id: own.id, shop: ctx.shop.id });
          } else {
            // A shop's first package gets 1; with a highest sort of 7 the next gets 8 and lists
            // last. Rows off sale count too. The immediate transaction holds the write lock, so
            // two saves cannot read the same maximum.
            const sort = db.prepare('SELECT coalesce(max(sort), 0) + 1 FROM shop_packages WHERE shop_id = ?').pluck().get(ctx.shop.id) as number;
            db.prepare(
              `INSERT INTO shop_packages (shop_id, name, price_fen, duration_min, description, pictures, detail_pictures, video, home_visit, status,
                 submitted_at, sort, created_at)
               VALUES (@shop, @name, @price_fen, @duration_min, @description, @pictures, @detail_pictures, @video, @home_visit, @status, @submitted_at, @sort, @submitted_at)`,
            ).run({ ...record, shop: ctx.shop.id, sort });
          }
          return ok(packageMessages.saved);
        })
        .immediate(),
    fail,
  );
}

/** `c=Shandiao` reads `id`: the package leaves sale and the list; orders already paid stay redeemable. */
export function removePackage(ctx: ShopOwnerContext) {
  // A missing id becomes NULL, which equals no row. The status condition makes a second removal
  // change nothing and answer not found.
  const removed = ctx.db
    .prepare('UPDATE shop_packages SET status = ?, revision = revision + 1 WHERE id = ? AND shop_id = ? AND status <> ?')
    .run(PackageStatus.offSale, optionalId(ctx.body.id) ?? null, ctx.shop.id, PackageStatus.offSale);
  return removed.changes === 1 ? ok(packageMessages.removed) : fail(packageMessages.notFound);
}

export interface PendingPackage {
  id: number;
  revision: number;
  submitted_at: number | null;
  shop_name: string;
  record: ReturnType<typeof ownRecord>;
}

/** Packages waiting for the staff, oldest first. */
export function pendingPackages(db: Database): PendingPackage[] {
  // Saving again renews `submitted_at`, so an edited package moves to the back of the queue; rows
  // without a time sort first in SQLite.
  const rows = db
    .prepare(
      `SELECT ${ownColumns}, p.revision, p.submitted_at, s.name AS shop_name FROM shop_packages p JOIN shops s ON s.id = p.shop_id
       WHERE p.status = ? ORDER BY p.submitted_at, p.id`,
    )
    .all(PackageStatus.underReview) as (OwnPackageRow & { revision: number; submitted_at: number | null; shop_name: string })[];
  return rows.map((r) => ({ id: r.id, revision: r.revision, submitted_at: r.submitted_at, shop_name: r.shop_name, record: ownRecord(r) }));
}
