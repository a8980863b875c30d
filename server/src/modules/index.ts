import type { Route } from '../dispatch.ts';
import { routes as bi } from './bi.ts';
import { routes as denglu } from './denglu.ts';
import { routes as dianpufuwu } from './dianpufuwu/routes.ts';
import { routes as dizhi } from './dizhi.ts';
import { routes as haibao } from './haibao.ts';
import { routes as huiyuan } from './huiyuan.ts';
import { routes as kuaidi } from './kuaidi.ts';
import { routes as jishifuwu } from './jishifuwu/routes.ts';
import { routes as peizhi } from './peizhi.ts';
import { routes as personal } from './personal.ts';
import { routes as pexora } from './pexora/routes.ts';
import { routes as quan } from './quan.ts';
import { routes as tixian } from './tixian.ts';
import { routes as tuandui } from './tuandui.ts';
import { routes as wenzhang } from './wenzhang.ts';
import { routes as wenjian } from './wenjian.ts';
import { routes as xunibohao } from './xunibohao.ts';

// One line per area, each with its one route file; the router refuses two routes for the same target.
export const routes: Route[] = [
  ...bi,
  ...denglu,
  ...dianpufuwu,
  ...dizhi,
  ...haibao,
  ...huiyuan,
  ...kuaidi,
  ...jishifuwu,
  ...peizhi,
  ...personal,
  ...pexora,
  ...quan,
  ...tixian,
  ...tuandui,
  ...wenzhang,
  ...wenjian,
  ...xunibohao,
];
