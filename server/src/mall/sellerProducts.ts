import type { Database } from 'better-sqlite3';
import { fail, ok, type SellerContext } from '../dispatch.ts';
import { fieldText, fileList, nested, requiredText, storedList } from '../applications/checks.ts';
import { asRefusal, containsPattern, idFrom, optionalId, refuse, text } from '../fields.ts';
import { keywordFrom } from '../listFilters.ts';
import { fenToYuan, yuanTextToFen } from '../money.ts';
import { pageFrom } from '../paging.ts';
import { ReviewStatus } from '../roles.ts';

// A seller's own products: the list by state, one product for the publishing steps, the save of
// the whole product (every save puts it under the staff review and out of the mall until
// approved), shelving, unshelving and deleting. The token's seller decides whose products; the
// review fields sent back are never read. Options are stored in the shape the option picker reads:
// groups of option names, and one variant per combination, its code the chosen option indexes.

export const ProductStatus = {
  approved: ReviewStatus.approved,
  underReview: ReviewStatus.underReview,
  rejected: ReviewStatus.rejected,
  deleted: -1,
} as const;

/** The list's state filter (`zhuangtai`) and the state each own product shows. */
export const ListState = { onSale: 1, offShelf: 0, underReview: 5, rejected: 10 } as const;

const stateNames: Record<number, string> = {
  [ListState.onSale]: '在售',
  [ListState.offShelf]: '已下架',
  [ListState.underReview]: '审核中',
  [ListState.rejected]: '未通过',
};

const stateWhere: Record<number, string> = {
  [ListState.onSale]: `p.status = ${ProductStatus.approved} AND p.on_shelf = 1`,
  [ListState.offShelf]: `p.status = ${ProductStatus.approved} AND p.on_shelf = 0`,
  [ListState.underReview]: `p.status = ${ProductStatus.underReview}`,
  [ListState.rejected]: `p.status = ${ProductStatus.rejected}`,
};

export const productMessages = {
  notFound: '商品不存在',
  saved: '提交成功，请等待审核',
  shelved: '商品已上架',
  unshelved: '商品已下架',
  deleted: '商品已删除',
  cannotShelve: '只有审核通过且已下架的商品可以上架',
  cannotUnshelve: '只有在售的商品可以下架',
  badPrice: '价格须为大于0的金额，最多两位小数',
  badListPrice: '原价须为金额，最多两位小数',
  badStock: '库存须为0到999999的整数',
  badDelivery: '请选择配送方式',
  badGroups: '规格格式不正确',
  tooManyGroups: '规格最多3组',
  tooManyOptions: '每组规格最多10项',
  missingGroupName: '请填写规格名称',
  missingOptionName: '请填写规格值',
  repeatedOption: '同一组规格值不能重复',
  gridIncomplete: '请为每个规格组合填写价格和库存',
  variantPrice: (name: string) => `规格“${name}”的价格须为大于0的金额，最多两位小数`,
  variantStock: (name: string) => `规格“${name}”的库存须为0到999999的整数`,
} as const;

const MAX_PRICE_FEN = 100_000_000;
const MAX_STOCK = 999_999;
const MAX_GROUPS = 3;
/** one digit of the variant code per group */
const MAX_OPTIONS = 10;
const DETAIL_PICTURES = 10;
const DETAIL_TEXT = 2000;
const KEYWORD_LIMIT = 40;

export interface OwnProductRow {
  id: number;
  name: string;
  picture: string;
  gallery: string;
  price_fen: number;
  list_price_fen: number;
  stock: number;
  sold: number;
  delivery: number;
  on_shelf: number;
  status: number;
  reject_reason: string;
  detail_text: string;
  detail_pictures: string;
  revision: number;
  submitted_at: number | null;
}

const OWN_COLUMNS = `p.id, p.name, p.picture, p.gallery, p.price_fen, p.list_price_fen, p.stock, p.sold, p.delivery, p.on_shelf, p.status,
  p.reject_reason, p.detail_text, p.detail_pictures, p.revision, p.submitted_at`;

function listState(row: OwnProductRow): number {
  if (row.status === ProductStatus.underReview) return ListState.underReview;
  if (row.status === ProductStatus.rejected) return ListState.rejected;
  return row.on_shelf === 1 ? ListState.onSale : ListState.offShelf;
}

/** Stock to sell: the variants' together when there are variants. */
function stockOf(db: Database, row: OwnProductRow): number {
  const v = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(stock), 0) AS stock FROM mall_variants WHERE product_id = ?').get(row.id) as { n: number; stock: number };
  return v.n > 0 ? v.stock : row.stock;
}

/** A product as its seller's list shows it. */
function listEntry(db: Database, row: OwnProductRow) {
  const state = listState(row);
  return {
    id: row.id,
    ming: row.name,
    tu: row.picture,
    jiage: fenToYuan(row.price_fen),
    yuanjia: fenToYuan(row.list_price_fen),
    kucun: stockOf(db, row),
    chushoushu: row.sold,
    peisongfangshi: row.delivery,
    zhuangtai: state,
    zhuangtaiming: stateNames[state],
    jujueliyou: state === ListState.rejected ? row.reject_reason : '',
  };
}

export function optionsOf(db: Database, productId: number) {
  const groups = db.prepare('SELECT name, options FROM mall_option_groups WHERE product_id = ? ORDER BY sort, id').all(productId) as { name: string; options: string }[];
  const variants = db.prepare('SELECT id, code, name, price_fen, list_price_fen, stock FROM mall_variants WHERE product_id = ? ORDER BY code').all(productId) as {
    id: number;
    code: string;
    name: string;
    price_fen: number;
    list_price_fen: number;
    stock: number;
  }[];
  return {
    guigezu: groups.map((g) => ({ ming: g.name, guige: storedList(g.options).map((ming) => ({ ming })) })),
    guige: variants.map((v) => ({ id: v.id, bianhao: v.code, ming: v.name, jiage: fenToYuan(v.price_fen), yuanjia: fenToYuan(v.list_price_fen), kucun: v.stock })),
  };
}

/** The whole product for the publishing steps, with its review state. */
export function ownProductRecord(db: Database, row: OwnProductRow) {
  return {
    ...listEntry(db, row),
    kucun: row.stock,
    tu: storedList(row.gallery),
    ...optionsOf(db, row.id),
    xiangqing: row.detail_text,
    xiangqingtu: storedList(row.detail_pictures),
  };
}

export function ownProduct(db: Database, sellerId: number, id: number | null | undefined): OwnProductRow | undefined {
  if (id === null || id === undefined) return undefined;
  return db.prepare(`SELECT ${OWN_COLUMNS} FROM mall_products p WHERE p.id = ? AND p.merchant_id = ? AND p.status <> ?`).get(id, sellerId, ProductStatus.deleted) as
    | OwnProductRow
    | undefined;
}

/** `m=pexora&k=dianpu_shangpin`: the seller's products in the state `zhuangtai` (all when empty), by name `guanjianci`. */
export function ownProductList(ctx: SellerContext) {
  const { db, body } = ctx;
  const { page, size, offset } = pageFrom(body, { size: 10, maxSize: 50 });
  const where = ['p.merchant_id = @seller', `p.status <> ${ProductStatus.deleted}`];
  const params: Record<string, unknown> = { seller: ctx.seller.id, size, offset };
  const state = text(body, 'zhuangtai') ?? '';
  if (state !== '') {
    const clause = stateWhere[Number(state)];
    if (!/^-?\d+$/.test(state) || !clause) return fail('商品状态不正确');
    where.push(clause);
  }
  const keyword = keywordFrom(body, 'guanjianci', KEYWORD_LIMIT);
  if (keyword !== '') {
    where.push("p.name LIKE @keyword ESCAPE '\\'");
    params.keyword = containsPattern(keyword);
  }
  const rows = db.prepare(`SELECT ${OWN_COLUMNS} FROM mall_products p WHERE ${where.join(' AND ')} ORDER BY p.id DESC LIMIT @size OFFSET @offset`).all(params) as OwnProductRow[];
  return ok({ lie: rows.map((r) => listEntry(db, r)), ye: page });
}

/** `c=xiangqing` with `id`: one own product for editing. */
export function ownProductDetail(ctx: SellerContext) {
  const row = ownProduct(ctx.db, ctx.seller.id, idFrom(ctx.body.id));
  return row ? ok(ownProductRecord(ctx.db, row)) : fail(productMessages.notFound);
}

function price(value: unknown, bad: string, missing = '请输入价格'): number {
  const given = fieldText(value);
  if (given === '') refuse(missing);
  const fen = yuanTextToFen(given);
  if (fen === null || fen <= 0 || fen > MAX_PRICE_FEN) refuse(bad);
  return fen;
}

function listPrice(value: unknown): number {
  const given = fieldText(value);
  if (given === '') return 0;
  const fen = yuanTextToFen(given);
  if (fen === null || fen > MAX_PRICE_FEN) refuse(productMessages.badListPrice);
  return fen;
}

function stock(value: unknown, bad: string = productMessages.badStock): number {
  const given = fieldText(value);
  if (!/^\d{1,6}$/.test(given) || Number(given) > MAX_STOCK) refuse(bad);
  return Number(given);
}

function delivery(value: unknown): 0 | 1 {
  const given = fieldText(value);
  if (given === '' || given === '0') return 0;
  if (given === '1') return 1;
  refuse(productMessages.badDelivery);
}

interface Group {
  name: string;
  options: string[];
}

function groupsOf(value: unknown): Group[] {
  if (value === undefined || value === null || value === '') return [];
  if (!Array.isArray(value)) refuse(productMessages.badGroups);
  if (value.length > MAX_GROUPS) refuse(productMessages.tooManyGroups);
  return value.map((entry) => {
    const group = nested(entry);
    const name = requiredText(group.ming, productMessages.missingGroupName, 10, '规格名称不能超过10个字');
    const list = group.guige;
    if (!Array.isArray(list) || list.length === 0) refuse(productMessages.missingOptionName);
    if (list.length > MAX_OPTIONS) refuse(productMessages.tooManyOptions);
    const options = list.map((o) => requiredText(typeof o === 'string' ? o : nested(o).ming, productMessages.missingOptionName, 20, '规格值不能超过20个字'));
    if (new Set(options).size !== options.length) refuse(productMessages.repeatedOption);
    return { name, options };
  });
}

/** Every combination of one option per group: its code (the option indexes) and its name. */
export function combinations(groups: Group[]): { code: string; name: string }[] {
  let all = [{ code: '', name: [] as string[] }];
  for (const group of groups) all = all.flatMap((c) => group.options.map((option, i) => ({ code: c.code + String(i), name: [...c.name, option] })));
  return groups.length === 0 ? [] : all.map((c) => ({ code: c.code, name: c.name.join(' ') }));
}

interface Variant {
  code: string;
  name: string;
  price_fen: number;
  list_price_fen: number;
  stock: number;
}

/** One variant for every combination, each with its own price and stock; anything else is refused. */
function variantsOf(groups: Group[], value: unknown): Variant[] {
  const wanted = combinations(groups);
  if (wanted.length === 0) return [];
  const sent = new Map<string, Record<string, unknown>>();
  for (const entry of Array.isArray(value) ? value : []) {
    const v = nested(entry);
    const code = fieldText(v.bianhao);
    if (code === '' || sent.has(code)) refuse(productMessages.gridIncomplete);
    sent.set(code, v);
  }
  if (sent.size !== wanted.length) refuse(productMessages.gridIncomplete);
  return wanted.map(({ code, name }) => {
    const v = sent.get(code) ?? refuse(productMessages.gridIncomplete);
    if (fieldText(v.jiage) === '' || fieldText(v.kucun) === '') refuse(productMessages.gridIncomplete);
    return {
      code,
      name,
      price_fen: price(v.jiage, productMessages.variantPrice(name)),
      list_price_fen: listPrice(v.yuanjia),
      stock: stock(v.kucun, productMessages.variantStock(name)),
    };
  });
}

const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The description buyers see: the seller's plain text as paragraphs, then the detail pictures. */
export function descriptionOf(textTyped: string, pictures: string[]): string {
  const paragraphs = textTyped
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`);
  return [...paragraphs, ...pictures.map((src) => `<p><img src="${escapeHtml(src)}" alt="" style="width:100%"></p>`)].join('');
}

function saveOptions(db: Database, productId: number, groups: Group[], variants: Variant[]) {
  db.prepare('DELETE FROM mall_option_groups WHERE product_id = ?').run(productId);
  const group = db.prepare('INSERT INTO mall_option_groups (product_id, name, options, sort) VALUES (?, ?, ?, ?)');
  groups.forEach((g, i) => group.run(productId, g.name, JSON.stringify(g.options), i));
  // Variants keep their ids by code, so that lines naming them still find them.
  const codes = variants.map((v) => v.code);
  const stale = db.prepare('SELECT id, code FROM mall_variants WHERE product_id = ?').all(productId) as { id: number; code: string }[];
  const remove = db.prepare('DELETE FROM mall_variants WHERE id = ?');
  for (const v of stale) if (!codes.includes(v.code)) remove.run(v.id);
  const upsert = db.prepare(
    `INSERT INTO mall_variants (product_id, code, name, price_fen, list_price_fen, stock) VALUES (@product, @code, @name, @price_fen, @list_price_fen, @stock)
     ON CONFLICT (product_id, code) DO UPDATE SET name = excluded.name, price_fen = excluded.price_fen, list_price_fen = excluded.list_price_fen, stock = excluded.stock`,
  );
  for (const v of variants) upsert.run({ ...v, product: productId });
}

/** The product a seller sent, checked (refusing with the message the screen shows), as it would be stored. */
function productFrom(ctx: SellerContext, own: OwnProductRow | undefined) {
  const { body } = ctx;
  const kept = own ? [...storedList(own.gallery), ...storedList(own.detail_pictures)] : [];
  const name = requiredText(body.ming, '请输入商品名称', 40, '商品名称不能超过40个字');
  const pictures = fileList(ctx, body.tu, { kind: 'tu', missing: '请上传商品图片', bad: '商品图片无效，请重新上传', tooMany: '商品图片最多5张' }, kept);
  const groups = groupsOf(body.guigezu);
  const variants = variantsOf(groups, body.guige);
  const detailList = body.xiangqingtu === undefined || body.xiangqingtu === null || body.xiangqingtu === '' ? [] : Array.isArray(body.xiangqingtu) ? body.xiangqingtu : [body.xiangqingtu];
  if (detailList.length > DETAIL_PICTURES) refuse(`详情图片最多${DETAIL_PICTURES}张`);
  const detailPictures = [...new Set(detailList.flatMap((p) => fileList(ctx, p, { kind: 'tu', bad: '详情图片无效，请重新上传', tooMany: '详情图片无效，请重新上传' }, kept)))];
  const detailText = fieldText(body.xiangqing);
  if (Array.from(detailText).length > DETAIL_TEXT) refuse(`详情文字不能超过${DETAIL_TEXT}个字`);
  const single = variants.length === 0;
  const record = {
    name,
    picture: pictures[0]!,
    gallery: JSON.stringify(pictures),
    price_fen: single ? price(body.jiage, productMessages.badPrice) : Math.min(...variants.map((v) => v.price_fen)),
    list_price_fen: listPrice(body.yuanjia),
    stock: single ? stock(body.kucun) : variants.reduce((n, v) => n + v.stock, 0),
    delivery: delivery(body.peisongfangshi),
    detail_text: detailText,
    detail_pictures: JSON.stringify(detailPictures),
    description: descriptionOf(detailText, detailPictures),
    status: ProductStatus.underReview,
    submitted_at: ctx.now(),
  };
  return { record, groups, variants };
}

/** The seller's own product named by `id`, none when no id is sent; a foreign or unknown id is refused. */
function sentOwn(ctx: SellerContext): OwnProductRow | undefined {
  const sent = optionalId(ctx.body.id);
  if (sent === null) refuse(productMessages.notFound);
  return sent === undefined ? undefined : (ownProduct(ctx.db, ctx.seller.id, sent) ?? refuse(productMessages.notFound));
}

/** `c=jiancha`: the publishing steps' check of the product as it stands; nothing is stored. */
export function checkOwnProduct(ctx: SellerContext) {
  return asRefusal(() => {
    productFrom(ctx, sentOwn(ctx));
    return ok('');
  }, fail);
}

/**
 * `c=baocun`: the whole product (`ming`, `jiage`, `yuanjia`, `kucun`, `tu`, `peisongfangshi`,
 * `guigezu`, `guige`, `xiangqing`, `xiangqingtu`), with `id` to change one of the seller's own. It
 * leaves the mall and waits for the staff review; `zhuangtai` and the like are not read.
 */
export function saveOwnProduct(ctx: SellerContext) {
  const { db } = ctx;
  return asRefusal(
    () =>
      db
        .transaction(() => {
          const own = sentOwn(ctx);
          const { record, groups, variants } = productFrom(ctx, own);
          let id: number;
          if (own) {
            db.prepare(
              `UPDATE mall_products SET name = @name, picture = @picture, gallery = @gallery, price_fen = @price_fen, list_price_fen = @list_price_fen,
                 stock = @stock, delivery = @delivery, detail_text = @detail_text, detail_pictures = @detail_pictures, description = @description,
                 status = @status, reject_reason = '', on_shelf = 0, submitted_at = @submitted_at, revision = revision + 1
               WHERE id = @id AND merchant_id = @seller`,
            ).run({ ...record, id: own.id, seller: ctx.seller.id });
            id = own.id;
          } else {
            // a new product joins the mall's "综合" order after the goods already there
            id = Number(
              db
                .prepare(
                  `INSERT INTO mall_products (merchant_id, name, picture, gallery, description, price_fen, list_price_fen, stock, delivery, on_shelf,
                     detail_text, detail_pictures, status, submitted_at, created_at, sort)
                   VALUES (@seller, @name, @picture, @gallery, @description, @price_fen, @list_price_fen, @stock, @delivery, 0,
                     @detail_text, @detail_pictures, @status, @submitted_at, @submitted_at, (SELECT COALESCE(MAX(sort), 0) + 1 FROM mall_products))`,
                )
                .run({ ...record, seller: ctx.seller.id }).lastInsertRowid,
            );
          }
          saveOptions(db, id, groups, variants);
          return ok(productMessages.saved, { id });
        })
        .immediate(),
    fail,
  );
}

function changeShelf(ctx: SellerContext, sql: string, done: string, refused: string) {
  const changed = ctx.db.prepare(`UPDATE mall_products SET ${sql} AND merchant_id = ?`).run(idFrom(ctx.body.id), ctx.seller.id).changes;
  if (changed === 1) return ok(done);
  return ownProduct(ctx.db, ctx.seller.id, idFrom(ctx.body.id)) ? fail(refused) : fail(productMessages.notFound);
}

/** `c=shangjia`: an approved product off the shelf goes back on sale. */
export const shelveProduct = (ctx: SellerContext) =>
  changeShelf(ctx, `on_shelf = 1 WHERE id = ? AND status = ${ProductStatus.approved} AND on_shelf = 0`, productMessages.shelved, productMessages.cannotShelve);

/** `c=xiajia`: a product on sale leaves the mall; orders already placed go on. */
export const unshelveProduct = (ctx: SellerContext) =>
  changeShelf(ctx, `on_shelf = 0 WHERE id = ? AND status = ${ProductStatus.approved} AND on_shelf = 1`, productMessages.unshelved, productMessages.cannotUnshelve);

/** `c=shanchu`: the product leaves the mall and the seller's lists for good; its orders keep naming it. */
export const deleteProduct = (ctx: SellerContext) =>
  changeShelf(ctx, `status = ${ProductStatus.deleted}, on_shelf = 0 WHERE id = ? AND status <> ${ProductStatus.deleted}`, productMessages.deleted, productMessages.notFound);

export interface PendingProduct {
  id: number;
  revision: number;
  submitted_at: number | null;
  seller: string;
  record: ReturnType<typeof ownProductRecord>;
}

/** Products waiting for the staff, oldest first. */
export function pendingProducts(db: Database): PendingProduct[] {
  const rows = db
    .prepare(
      `SELECT ${OWN_COLUMNS}, m.name AS seller FROM mall_products p JOIN mall_merchants m ON m.id = p.merchant_id
       WHERE p.status = ? ORDER BY p.submitted_at, p.id`,
    )
    .all(ProductStatus.underReview) as (OwnProductRow & { seller: string })[];
  return rows.map((r) => ({ id: r.id, revision: r.revision, submitted_at: r.submitted_at, seller: r.seller, record: ownProductRecord(db, r) }));
}
