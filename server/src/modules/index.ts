import type { Route } from '../dispatch.ts';
import { routes as denglu } from './denglu.ts';
import { routes as dizhi } from './dizhi.ts';
import { routes as huiyuan } from './huiyuan.ts';
import { routes as jishifuwuIndex } from './jishifuwu/index.ts';
import { routes as jishifuwuJishi } from './jishifuwu/jishi.ts';
import { routes as jishifuwuDingdan } from './jishifuwu/dingdan.ts';
import { routes as jishifuwuShangpin } from './jishifuwu/shangpin.ts';
import { routes as jishifuwuZhifu } from './jishifuwu/zhifu.ts';
import { routes as jishifuwuJishiduan } from './jishifuwu/jishiduan.ts';
import { routes as jishifuwuYuyueshijian } from './jishifuwu/yuyueshijian.ts';
import { routes as jishifuwuShensu } from './jishifuwu/shensu.ts';
import { routes as jishifuwuPingjia } from './jishifuwu/pingjia.ts';
import { routes as quan } from './quan.ts';
import { routes as wenzhang } from './wenzhang.ts';
import { routes as wenjian } from './wenjian.ts';
import { routes as xunibohao } from './xunibohao.ts';

// One line per module file; the router refuses two routes for the same target.
export const routes: Route[] = [...denglu, ...dizhi, ...huiyuan, ...jishifuwuIndex, ...jishifuwuJishi, ...jishifuwuShangpin, ...jishifuwuDingdan, ...jishifuwuZhifu, ...jishifuwuJishiduan, ...jishifuwuYuyueshijian, ...jishifuwuShensu, ...jishifuwuPingjia, ...quan, ...wenzhang, ...wenjian, ...xunibohao];
