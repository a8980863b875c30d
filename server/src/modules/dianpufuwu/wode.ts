import { ok, type MemberContext } from '../../dispatch.ts';
import { fenToYuan } from '../../money.ts';
import { mallPieces } from '../../personal/counts.ts';
import { ReviewStatus } from '../../roles.ts';
import { PackageStatus } from './ownPackages.ts';
import { pictureList } from '../../specOptions.ts';
import { walletOf } from '../../wallet.ts';
import { ShopOrderStatus } from './orders.ts';

/** How many technicians and packages the dashboard previews. */
const PREVIEW_SIZE = 6;

/**
 * `m=dianpufuwu&k=wode&c=dianpu`: the dashboard of the caller's approved shop: logo, name,
 * redeemed and waiting orders, the owner's balance, and previews of the roster and the packages
 * on sale. A member without an approved shop gets an empty `shu`, which sends them home.
 */
export function shopDashboard(ctx: MemberContext) {
  const { db, member } = ctx;
  const shop = db.prepare('SELECT id, name, logo FROM shops WHERE owner_id = ? AND status = ?').get(member.id, ReviewStatus.approved) as
    | { id: number; name: string; logo: string | null }
    | undefined;
  if (!shop) return ok({});
  const count = (statuses: readonly number[]) =>
    db.prepare(`SELECT count(*) FROM shop_orders WHERE shop_id = ? AND status IN (${statuses.join(',')})`).pluck().get(shop.id) as number;
  const jishilie = db
    .prepare('SELECT id, photo AS tu, name AS xingming FROM shop_technicians WHERE shop_id = ? AND active = 1 ORDER BY sort, id LIMIT ?')
    .all(shop.id, PREVIEW_SIZE);
  const packages = db
    .prepare(
      `SELECT id, name, pictures, price_fen, duration_min, sold_count, description FROM shop_packages
       WHERE shop_id = ? AND status = ? ORDER BY sort, id LIMIT ?`,
    )
    .all(shop.id, PackageStatus.onSale, PREVIEW_SIZE) as {
    id: number; name: string; pictures: string; price_fen: number; duration_min: number; sold_count: number; description: string;
  }[];
  return ok({
    id: shop.id,
    logo: shop.logo ?? '',
    ming: shop.name,
    yihexiao: count([ShopOrderStatus.redeemed, ShopOrderStatus.reviewed]),
    weihexiao: count([ShopOrderStatus.toRedeem]),
    yu_e: fenToYuan(walletOf(db, member.id).balanceFen),
    jishilie,
    xiangmulie: packages.map((p) => ({
      id: p.id,
      tu: pictureList(p.pictures),
      ming: p.name,
      jiage: fenToYuan(p.price_fen),
      zhongliang: p.duration_min,
      chushoushu: p.sold_count,
      miaoshu: p.description,
    })),
  });
}

/** `m=dianpufuwu&k=wode`: what the shop's personal page shows of the member: mall orders and the cart. */
export function shopMemberSummary(ctx: MemberContext) {
  return ok(mallPieces(ctx.db, ctx.member.id), { hyid: ctx.member.id });
}
