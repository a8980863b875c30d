/*
 * Declares the table that ties mall requests to their handlers. An entry pairs the `m` value with
 * an optional `k` and `c`, the access level and a function imported from a sibling module, so
 * adding a call means writing the handler there and listing it here. Several handlers behind
 * `member` entries, such as `checkIn` and `refundList`, read `ctx.member.id` without a check of
 * their own, so that access level is their precondition. `productDetail` is public and copes with
 * an absent member.
 */
import type { Route } from '../../dispatch.ts';
import { sellerRoutes } from './dianpu.ts';
import * as dingdan from './dingdan.ts';
import { addToCart, cartCount, cartLines, changeQuantity, removeLines } from './gouwuche.ts';
import { productList } from './liebiao.ts';
import { categories, hotKeywords, layout, pickupPoints, shareRecord } from './shouye.ts';
import { orderTracking } from '../kuaidi.ts';
import { orderCounters } from './dingdanshu.ts';
import { flashSaleList } from './miaosha.ts';
import { checkIn, checkinState, pointsLedger } from './qiandao.ts';
import { memberSummary } from './wode.ts';
import * as tuikuan from './tuikuan.ts';
import { productDetail } from './xiangqing.ts';
import * as zhifu from './zhifu.ts';

// The goods mall (`m=pexora`): browsing is open to visitors, the cart and orders need a member.
const m = 'pexora';

/**
 * The same `c` can name different calls, so the combination counts: `c: 'xiangqing'` without `k`
 * is the product detail, with `k: 'dingdan'` an order's detail. Under `qiandao` the entry without
 * `c` reads the check-in state, while `c: 'qiandao'` records a check-in. Letter case varies
 * between values (`Jiajian`, `shanchu`), so tidying one changes the string declared here. The
 * spread at the end adds the seller entries as they are, without giving them this `m`.
 */
export const routes: Route[] = [
  { m, access: 'public', handle: layout },
  { m, c: 'fenxiang', access: 'public', handle: shareRecord },
  { m, c: 'fenlei', access: 'public', handle: categories },
  { m, c: 'shangpin_lie', access: 'public', handle: productList },
  { m, c: 'xiangqing', access: 'public', handle: productDetail },
  { m, k: 'sousuo', c: 'remen', access: 'public', handle: hotKeywords },
  { m, k: 'index', c: 'Zitidianlie', access: 'public', handle: pickupPoints },
  { m, k: 'gouwuche', c: 'tianjia', access: 'member', handle: addToCart },
  { m, k: 'gouwuche', c: 'gwczong', access: 'member', handle: cartCount },
  { m, k: 'miaosha', access: 'public', handle: flashSaleList },
  { m, k: 'wode', access: 'member', handle: memberSummary },
  { m, k: 'qiandao', access: 'member', handle: checkinState },
  { m, k: 'qiandao', c: 'qiandao', access: 'member', handle: checkIn },
  { m, k: 'jifen', access: 'member', handle: pointsLedger },
  { m, k: 'gouwuche', access: 'member', handle: cartLines },
  { m, k: 'gouwuche', c: 'Jiajian', access: 'member', handle: changeQuantity },
  { m, k: 'gouwuche', c: 'shanchu', access: 'member', handle: removeLines },

  { m, k: 'dingdan', access: 'member', handle: dingdan.orderList },
  { m, k: 'dingdan', c: 'querendingdan', access: 'member', handle: dingdan.confirmation },
  { m, k: 'dingdan', c: 'chuangjiandingdan', access: 'member', handle: dingdan.createOrder },
  { m, k: 'dingdan', c: 'xiangqing', access: 'member', handle: dingdan.orderDetail },
  { m, k: 'dingdan', c: 'quxiao', access: 'member', handle: dingdan.cancel },
  { m, k: 'dingdan', c: 'shouhuo', access: 'member', handle: dingdan.receive },
  { m, k: 'dingdan', c: 'heixiaoma', access: 'member', handle: dingdan.pickupCode },
  { m, k: 'dingdan', c: 'HeBingDingDan', access: 'member', handle: dingdan.mergeForPayment },
  { m, k: 'dingdan', c: 'dingdanshu', access: 'member', handle: orderCounters },
  { m, k: 'dingdan', c: 'wuliu', access: 'member', handle: orderTracking },

  { m, k: 'zhifu', access: 'member', handle: zhifu.summary },
  { m, k: 'zhifu', c: 'zhifu', access: 'member', handle: zhifu.pay },
  { m, k: 'zhifu', c: 'zhifujieguo', access: 'member', handle: zhifu.paymentResult },

  { m, k: 'tuikuan', access: 'member', handle: tuikuan.refundList },
  { m, k: 'tuikuan', c: 'xinxi', access: 'member', handle: tuikuan.refundInfo },
  { m, k: 'tuikuan', c: 'shenqing', access: 'member', handle: tuikuan.askForRefund },
  ...sellerRoutes,
];
