/*
 * Maps each call of the module, named by `m`, `k` and sometimes `c`, to the function that answers
 * it and the access it asks for. The handlers live in the neighbouring files and in the shared
 * applications folder; this table is where they are bound to names. Three public entries put two
 * handlers behind one name through `ownRecordOr`, which picks between them by a flag in the
 * request. Two of those wrap the owner's half in `asShopOwner`, because `rosterList` and
 * `ownPackageList` work on the caller's shop while the route itself is open to everybody.
 */
import { asShopOwner, type Route } from '../../dispatch.ts';
import { ownRecordOr } from '../../applications/ownRecord.ts';
import { ownShopRecord, submitShop } from '../../applications/shop.ts';
import * as dingdan from './dingdan.ts';
import { followedShops } from './guanzhushanghu.ts';
import { rosterTechnician } from './jishi.ts';
import { packageDetail } from './packages.ts';
import { onePackage, ownPackageList, removePackage, savePackage } from './ownPackages.ts';
import * as pingjia from './pingjia.ts';
import { removeTechnician, rosterList, saveTechnician } from './roster.ts';
import { redeem } from './shopSide.ts';
import * as shanghu from './shanghu.ts';
import { shopDashboard, shopMemberSummary } from './wode.ts';
import * as zhifu from './zhifu.ts';

// Every call of shop services (`m=dianpufuwu`) and the role it needs.
const m = 'dianpufuwu';

/**
 * `access` has to fit the context its handler expects: `toggleFollow` and `myReviews` read
 * `ctx.member.id` without a check, and `saveTechnician` and `redeem` read `ctx.shop.id`.
 * `shopDashboard` asks for a member only, since it looks the shop up itself and answers an empty
 * record when there is none. The `c` values vary in case and spelling (`xiugai`, `Xiugai`,
 * `Shandian`, `Shandiao`), so keep them exactly.
 */
export const routes: Route[] = [
  { m, k: 'wode', c: 'dianpu', access: 'member', handle: shopDashboard },
  { m, k: 'wode', access: 'member', handle: shopMemberSummary },
  // the consumers' shop list, or with `zijishanghu` the owner's own record
  { m, k: 'shanghu', access: 'public', handle: ownRecordOr('zijishanghu', ownShopRecord, shanghu.shopList) },
  { m, k: 'shanghu', c: 'xiangqing', access: 'public', handle: shanghu.shopDetail },
  { m, k: 'shanghu', c: 'xiugai', access: 'member', handle: submitShop },
  { m, k: 'guanzhushanghu', access: 'member', handle: followedShops },
  { m, k: 'guanzhushanghu', c: 'shoucang', access: 'member', handle: shanghu.toggleFollow },
  { m, k: 'shangpin', c: 'xiangqing', access: 'public', handle: packageDetail },
  // one roster technician for anybody, or with `dianpuziji` the owner's own roster
  { m, k: 'jishi', access: 'public', handle: ownRecordOr('dianpuziji', asShopOwner(rosterList), rosterTechnician) },
  // one package (the owner's own in any review state), or with `dianpuziji` the owner's packages
  { m, k: 'shangpin', access: 'public', handle: ownRecordOr('dianpuziji', asShopOwner(ownPackageList), onePackage) },

  { m, k: 'dingdan', access: 'member', handle: dingdan.orderList },
  { m, k: 'dingdan', c: 'querendingdan', access: 'member', handle: dingdan.confirmation },
  { m, k: 'dingdan', c: 'chuangjiandingdan', access: 'member', handle: dingdan.createOrder },
  { m, k: 'dingdan', c: 'xiangqing', access: 'member', handle: dingdan.orderDetail },
  { m, k: 'dingdan', c: 'xiugai', access: 'member', handle: dingdan.fixTime },
  { m, k: 'dingdan', c: 'Quanbutuikuan', access: 'member', handle: dingdan.refund },
  { m, k: 'dingdan', c: 'Pingjia', access: 'member', handle: pingjia.review },
  { m, k: 'pingjia', access: 'member', handle: pingjia.myReviews },

  // the shop's own work
  { m, k: 'dingdan', c: 'Shouhuo', access: 'shopOwner', handle: redeem },
  { m, k: 'jishi', c: 'Xiugai', access: 'shopOwner', handle: saveTechnician },
  { m, k: 'jishi', c: 'Shandian', access: 'shopOwner', handle: removeTechnician },
  { m, k: 'shangpin', c: 'Xiugai', access: 'shopOwner', handle: savePackage },
  { m, k: 'shangpin', c: 'Shandiao', access: 'shopOwner', handle: removePackage },

  { m, k: 'zhifu', access: 'member', handle: zhifu.summary },
  { m, k: 'zhifu', c: 'zhifu', access: 'member', handle: zhifu.pay },
];
