/*
 * Defines two queues, one for applications to open a mall shop and one for sellers' products,
 * sharing the same pair of actions and the same text and image helpers. Applications are decided
 * through decide with sellerKind. Products go through decideReview with productTarget, which tells
 * it the table, the rejected status, whom to notify, what to say and what to do afterwards.
 */
import { decide, decideReview, type ReviewTarget } from '../../applications/review.ts';
import { pendingProducts, ProductStatus } from '../../mall/sellerProducts.ts';
import { pendingSellers, sellerKind } from '../../mall/sellers.ts';
import { chinaDateTime } from '../../time.ts';
import type { QueueAction, Shown, StaffQueue } from '../queue.ts';

// The mall's sellers: applications to sell in the mall, and every publish or change of a seller's
// product, which stays out of the mall until staff approve it. A refusal goes back with its reason.

const text = (value: unknown): Shown => ({ text: value === null || value === undefined ? '' : String(value) });
/**
 * Empty addresses are dropped, so a single optional picture can be passed as a one-element list:
 * [''] shows no picture.
 */
const images = (list: string[]): Shown => ({ images: list.filter((a) => a !== '') });
const submitted = (at: number | null) => (at === null ? '' : chinaDateTime(at));

/**
 * One array used by both queues, so a change here shows in both; each act must still handle the
 * names listed.
 */
const decisions: QueueAction[] = [
  { name: 'approve', label: '通过', needsReason: false },
  { name: 'reject', label: '驳回', needsReason: true },
];

export const sellerApplications: StaffQueue = {
  key: 'mallsellers',
  title: '商城店铺开通申请',
  // Entries keep the order pendingSellers returns; nothing is sorted here.
  pending: (db) =>
    pendingSellers(db).map(({ revision, submittedAt, record: r }) => ({
      id: r.id,
      revision,
      submitted: submitted(submittedAt),
      title: `${r.ming}（${r.lianxiren}）`,
      fields: [
        { label: '店铺名称', value: text(r.ming) },
        { label: '联系人', value: text(r.lianxiren) },
        { label: '联系电话', value: text(r.dianhua) },
        { label: '店铺Logo', value: images([r.logo]) },
        { label: '营业执照', value: images([r.yingyezhizhao]) },
      ],
    })),
  actions: decisions,
  // Any other action name is refused before decide is reached.
  act(deps, id, revision, action, reason) {
    if (action === 'approve') return decide(deps, sellerKind, id, revision, { approve: true });
    if (action === 'reject') return decide(deps, sellerKind, id, revision, { approve: false, reason });
    return { ok: false, message: '未知的操作' };
  },
};

/**
 * What decideReview needs to know about products; the review steps themselves are not repeated
 * here.
 */
const productTarget: ReviewTarget = {
  table: 'mall_products',
  rejectedStatus: ProductStatus.rejected,
  // A product has no member of its own, so the owner is found through its merchant. An unknown
  // product id gives undefined.
  ownerOf: (db, id) => db.prepare('SELECT m.member_id FROM mall_products p JOIN mall_merchants m ON m.id = p.merchant_id WHERE p.id = ?').pluck().get(id) as number | undefined,
  notice: (approved, reason) => ({
    neirong: approved ? '您的商品已通过审核并上架' : `您的商品未通过审核：${reason}`,
    url: '/pages/Pexora/dianpu_shangpin',
  }),
  // an approved product goes on sale at once
  afterDecision: (db, id, approved) => {
    // A rejection leaves on_shelf as it was.
    if (approved) db.prepare('UPDATE mall_products SET on_shelf = 1 WHERE id = ?').run(id);
  },
};

export const sellerProducts: StaffQueue = {
  key: 'mallproducts',
  title: '商城商品审核',
  // Stock is the sum over the variants when there are some, otherwise the product's own number:
  // variants with 3 and 5 show 8, whatever r.kucun says. Prices are shown as the record holds
  // them, with no conversion from fen. Only peisongfangshi 1 reads as pickup; every other value
  // reads as express. Option groups are parted by "；" and the options within a group by "、".
  pending: (db) =>
    pendingProducts(db).map(({ id, revision, submitted_at, seller, record: r }) => ({
      id,
      revision,
      submitted: submitted(submitted_at),
      title: `${r.ming}（${seller}）`,
      fields: [
        { label: '店铺', value: text(seller) },
        { label: '商品名称', value: text(r.ming) },
        { label: '价格', value: text(`¥${r.jiage}`) },
        { label: '原价', value: text(`¥${r.yuanjia}`) },
        { label: '库存', value: text(r.guige.length ? r.guige.reduce((n, v) => n + v.kucun, 0) : r.kucun) },
        { label: '配送方式', value: text(r.peisongfangshi === 1 ? '到店自提' : '快递配送') },
        { label: '商品图片', value: images(r.tu) },
        { label: '规格', value: text(r.guigezu.map((g) => `${g.ming}：${g.guige.map((o) => o.ming).join('、')}`).join('；')) },
        { label: '规格价格与库存', value: text(r.guige.map((v) => `${v.ming} ¥${v.jiage} 库存${v.kucun}`).join('；')) },
        { label: '详情文字', value: text(r.xiangqing) },
        { label: '详情图片', value: images(r.xiangqingtu) },
      ],
    })),
  actions: decisions,
  // Approval passes no reason on; a rejection passes it as typed, and the notice then quotes it to
  // the seller.
  act(deps, id, revision, action, reason) {
    if (action === 'approve') return decideReview(deps, productTarget, id, revision, { approve: true });
    if (action === 'reject') return decideReview(deps, productTarget, id, revision, { approve: false, reason });
    return { ok: false, message: '未知的操作' };
  },
};
