/*
 * Maps the calls of the technician service module to their handlers and states the access level
 * each one needs. A row is picked out by `m`, `k` and, where present, `c`; a row without `c` is
 * the plain call of its `k`, such as a list or summary. The access level and the handler's context
 * type belong together: `saveSchedule` and `fileAppeal` use `ctx.technician` without checking for
 * it, so their rows must stay at `technician`. Handlers on public rows have to cope with a visitor
 * themselves, as `memberSummary` does by answering -1 when there is no member.
 */
import type { Route } from '../../dispatch.ts';
import { ownRecordOr } from '../../applications/ownRecord.ts';
import { ownTechnicianRecord, submitTechnician } from '../../applications/technician.ts';
import * as dingdan from './dingdan.ts';
import { followedTechnicians } from './guanzhujishi.ts';
import { home } from './index.ts';
import * as jishi from './jishi.ts';
import * as jishiduan from './jishiduan.ts';
import * as pingjia from './pingjia.ts';
import { itemDetail, packageList } from './shangpin.ts';
import * as shensu from './shensu.ts';
import { saveSchedule } from './yuyueshijian.ts';
import { memberSummary } from './wode.ts';
import * as zhifu from './zhifu.ts';

// Every call of technician services (`m=jishifuwu`) and the role it needs. The order calls serve
// consumers and technicians alike: they check the technician's role for the technician's branch.
const m = 'jishifuwu';

/**
 * The case of `c` carries meaning here. Under `k: 'jishi'`, `xiugai` takes a member's technician
 * submission while `Xiugai` saves a technician's working schedule, so normalising the case would
 * make two different calls collide. The arrival and order steps are also split by role: `daochang`
 * is the member's call and `querendaochang` the technician's, on the same `k`.
 */
export const routes: Route[] = [
  { m, k: 'index', access: 'public', handle: home },
  { m, k: 'shangpin', access: 'public', handle: packageList },
  { m, k: 'shangpin', c: 'xiangqing', access: 'public', handle: itemDetail },

  { m, k: 'jishi', access: 'public', handle: ownRecordOr('ziji', ownTechnicianRecord, jishi.technicianList) },
  { m, k: 'jishi', c: 'xiugai', access: 'member', handle: submitTechnician },
  { m, k: 'jishi', c: 'xiangqing', access: 'public', handle: jishi.technicianDetail },
  { m, k: 'jishi', c: 'dpxq', access: 'public', handle: jishi.merchantInformation },
  { m, k: 'guanzhujishi', access: 'member', handle: followedTechnicians },
  { m, k: 'guanzhujishi', c: 'shoucang', access: 'member', handle: jishi.toggleFollow },

  { m, k: 'dingdan', access: 'member', handle: dingdan.orderList },
  { m, k: 'dingdan', c: 'querendingdan', access: 'member', handle: dingdan.confirmation },
  { m, k: 'dingdan', c: 'chuangjiandingdan', access: 'member', handle: dingdan.createOrder },
  { m, k: 'dingdan', c: 'xiangqing', access: 'member', handle: dingdan.orderDetail },
  { m, k: 'dingdan', c: 'HeBingDingDan', access: 'member', handle: dingdan.paymentOrder },
  { m, k: 'dingdan', c: 'xiugai', access: 'member', handle: dingdan.changeTime },
  { m, k: 'dingdan', c: 'daochang', access: 'member', handle: dingdan.confirmArrival },
  { m, k: 'dingdan', c: 'Shouhuo', access: 'member', handle: dingdan.confirmServed },
  { m, k: 'dingdan', c: 'shenqingtuikuan', access: 'member', handle: dingdan.refundSummary },
  { m, k: 'dingdan', c: 'Quanbutuikuan', access: 'member', handle: dingdan.refund },
  { m, k: 'dingdan', c: 'Pingjia', access: 'member', handle: pingjia.review },
  { m, k: 'pingjia', access: 'member', handle: pingjia.myReviews },

  { m, k: 'zhifu', access: 'member', handle: zhifu.summary },
  { m, k: 'zhifu', c: 'zhifu', access: 'member', handle: zhifu.pay },

  // the technician's workspace
  { m, k: 'wode', access: 'public', handle: memberSummary },
  { m, k: 'wode', c: 'jishi', access: 'member', handle: jishiduan.summary },
  { m, k: 'wode', c: 'gaijishi', access: 'technician', handle: jishiduan.savePosition },
  { m, k: 'jishi', c: 'Xiugai', access: 'technician', handle: saveSchedule },
  { m, k: 'dingdan', c: 'querenjiedan', access: 'technician', handle: jishiduan.accept },
  { m, k: 'dingdan', c: 'querendaochang', access: 'technician', handle: jishiduan.arrive },
  { m, k: 'dingdan', c: 'fuwujieshu', access: 'technician', handle: jishiduan.endService },
  { m, k: 'dingdan', c: 'shensu', access: 'technician', handle: shensu.appealRecord },
  { m, k: 'dingdan', c: 'faqishensu', access: 'technician', handle: shensu.fileAppeal },
];
