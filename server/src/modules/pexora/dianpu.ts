/*
 * Lists the calls a member uses to apply for and run a mall shop, with the access level for each.
 * The handlers live elsewhere: application, settings and product calls under `mall`, order calls
 * in `dianpuDingdan.ts`. The rows only connect `k` and `c` to them.
 */
import type { Route } from '../../dispatch.ts';
import { ownSellerApplication, saveSellerSettings, sellerCentre, sellerSettings, submitSeller } from '../../mall/sellers.ts';
import { sellerOrderDetail, sellerOrderList, sellerRedeem, sellerRefundDecision, sellerShip } from './dianpuDingdan.ts';
import { checkOwnProduct, deleteProduct, ownProductDetail, ownProductList, saveOwnProduct, shelveProduct, unshelveProduct } from '../../mall/sellerProducts.ts';

// The member's own mall shop: the application, the shop centre and settings, its products and orders.
const m = 'pexora';

/**
 * The shop centre and the two application calls ask only for `member`, so somebody who is not yet
 * a seller can reach them. The remaining rows need `seller`: the order handlers compare
 * `merchant_id` with `ctx.seller.id`, so lowering their level would leave them without the shop
 * they filter by.
 */
export const sellerRoutes: Route[] = [
  { m, k: 'dianpu', access: 'member', handle: sellerCentre },
  { m, k: 'dianpu', c: 'shenqing', access: 'member', handle: ownSellerApplication },
  { m, k: 'dianpu', c: 'tijiao', access: 'member', handle: submitSeller },
  { m, k: 'dianpu', c: 'shezhi', access: 'seller', handle: sellerSettings },
  { m, k: 'dianpu', c: 'baocunshezhi', access: 'seller', handle: saveSellerSettings },
  { m, k: 'dianpu_shangpin', access: 'seller', handle: ownProductList },
  { m, k: 'dianpu_shangpin', c: 'xiangqing', access: 'seller', handle: ownProductDetail },
  { m, k: 'dianpu_shangpin', c: 'jiancha', access: 'seller', handle: checkOwnProduct },
  { m, k: 'dianpu_shangpin', c: 'baocun', access: 'seller', handle: saveOwnProduct },
  { m, k: 'dianpu_shangpin', c: 'shangjia', access: 'seller', handle: shelveProduct },
  { m, k: 'dianpu_shangpin', c: 'xiajia', access: 'seller', handle: unshelveProduct },
  { m, k: 'dianpu_shangpin', c: 'shanchu', access: 'seller', handle: deleteProduct },
  { m, k: 'dianpu_dingdan', access: 'seller', handle: sellerOrderList },
  { m, k: 'dianpu_dingdan', c: 'xiangqing', access: 'seller', handle: sellerOrderDetail },
  { m, k: 'dianpu_dingdan', c: 'fahuo', access: 'seller', handle: sellerShip },
  { m, k: 'dianpu_dingdan', c: 'hexiao', access: 'seller', handle: sellerRedeem },
  { m, k: 'dianpu_dingdan', c: 'tuikuan', access: 'seller', handle: sellerRefundDecision },
];
