import { fail, messages, type Route } from '../../dispatch.ts';
import { ownRecordOr } from '../../applications/ownRecord.ts';
import { ownShopRecord, submitShop } from '../../applications/shop.ts';
import { followedShops } from './guanzhushanghu.ts';

// Every call of shop services (`m=dianpufuwu`) and the role it needs.
const m = 'dianpufuwu';

// The consumers' shop list is not served yet: only the owner's own record answers here.
const noShopList = () => fail(messages.unknownTarget);

export const routes: Route[] = [
  { m, k: 'shanghu', access: 'public', handle: ownRecordOr('zijishanghu', ownShopRecord, noShopList) },
  { m, k: 'shanghu', c: 'xiugai', access: 'member', handle: submitShop },
  { m, k: 'guanzhushanghu', access: 'member', handle: followedShops },
];
