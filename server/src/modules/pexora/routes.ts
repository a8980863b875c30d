import type { Route } from '../../dispatch.ts';
import { sellerRoutes } from './dianpu.ts';
import { addToCart, cartCount } from './gouwuche.ts';
import { productList } from './liebiao.ts';
import { categories, hotKeywords, layout, pickupPoints, shareRecord } from './shouye.ts';
import { productDetail } from './xiangqing.ts';

// The goods mall (`m=pexora`): browsing is open to visitors, the cart needs a member.
const m = 'pexora';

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
  ...sellerRoutes,
];
