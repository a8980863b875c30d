// The page registry: every screen of the app, its title and how its header is drawn.

export interface PageSetting {
  /** path without the leading "/" */
  path: string
  /** platform title bar text; empty for none */
  title: string
  /** the page draws its own header, so no platform title bar */
  ownHeader?: boolean
  /** title text colour of the platform bar (black unless given) */
  titleColor?: string
  /** title bar background (white unless given) */
  barBackground?: string
  /** the page fades in over 300 ms when opened */
  fadeIn?: boolean
  /** pressing back on this page leaves the app */
  exitsApp?: boolean
}

/**
 * Written without the leading "/", the same form as the `path` values in `PAGES`, where this page
 * is the first entry and carries `exitsApp`. The consumer tab set spells the same page out again
 * as "/pages/Tuina/index", so a changed path has to be changed in all three places.
 */
export const ENTRY_PAGE = 'pages/Tuina/index'
/**
 * `$houtui` falls back to this page when no more than one page is open: it prepends the "/" and
 * opens the result through `$dakai` in mode 2, a tab switch. The mall tab of all three sets
 * repeats the path as a literal with a `shuzhi` query, so editing this constant alone would leave
 * those tabs pointing at the old page.
 */
export const MALL_HOME = 'pages/Pexora/index/index'
/**
 * `openLoginScreen` compares this strictly with the path of the top page and adds the "/" itself
 * when it opens the screen. With a slash written here, the address would become
 * "//pages/Denglu/denglu" and the comparison would be against a differently formed path.
 */
export const LOGIN_PAGE = 'pages/Denglu/denglu'

/**
 * Values for settings an entry leaves out; `pageSetting` doesn't merge them in, so a reader of an
 * entry has to apply them. An empty `title` in an entry means no title text, so the fallback must
 * test for undefined: `'' ?? 'App'` keeps the empty title, while `'' || 'App'` would replace it.
 * `pageBackground` has no per-page counterpart in `PageSetting`. `as const` narrows the types to
 * these literals and makes the fields read-only for the compiler, but doesn't freeze the object at
 * run time.
 */
export const PAGE_DEFAULTS = {
  title: 'App',
  titleColor: '#000000',
  barBackground: '#fff',
  pageBackground: '#F8F8F8',
} as const

/**
 * The path identifies an entry; titles don't, since "设置", "支付" and others occur several times, and
 * the same last segment, such as "wode", appears under several directories. Paths are
 * case-sensitive and carry neither a leading "/" nor a query, because the lookup matches the whole
 * text. An entry with `ownHeader` may still have a title, as the mall home does. A screen missing
 * here gets undefined from `pageSetting`.
 */
export const PAGES: readonly PageSetting[] = [
  { path: 'pages/Tuina/index', title: '', ownHeader: true, exitsApp: true },
  { path: 'pages/Tuina/zhuce', title: '' },
  { path: 'pages/Tuina/yanzheng', title: '' },
  { path: 'pages/Tuina/dianpu', title: '', ownHeader: true },
  { path: 'pages/Tuina/jishi', title: '', ownHeader: true },
  { path: 'pages/Tuina/shangchang', title: '' },
  { path: 'pages/Tuina/wode', title: '', ownHeader: true },
  { path: 'pages/Tuina/dianxq', title: '', ownHeader: true },
  { path: 'pages/Tuina/dianpu_querendingdan', title: '确认订单' },
  { path: 'pages/Tuina/jishixq', title: '', ownHeader: true },
  { path: 'pages/Tuina/jishixqsj', title: '商家信息' },
  { path: 'pages/Tuina/jishi_dd', title: '', ownHeader: true },
  { path: 'pages/Tuina/jishi_tuikuan', title: '申请退款' },
  { path: 'pages/Tuina/jishi_ddxq', title: '', ownHeader: true },
  { path: 'pages/Tuina/xiehaoping', title: '写好评' },
  { path: 'pages/Tuina/dianpu_ddxq', title: '', ownHeader: true },
  { path: 'pages/Tuina/dianpu_dd', title: '', ownHeader: true },
  { path: 'pages/Tuina/wodeguanzhu', title: '我的关注' },
  { path: 'pages/Tuina/wodepinglun', title: '我的评论' },
  { path: 'pages/Tuina/guanyuwomen', title: '关于我们' },
  { path: 'pages/Tuina/changjianwenti', title: '常见问题' },
  { path: 'pages/Tuina/shezhi', title: '设置' },
  { path: 'pages/Tuina/shezhi1', title: '设置' },
  { path: 'pages/Tuina/youhuiquan', title: '', ownHeader: true },
  { path: 'pages/Tuina/youhuiquanlingqu', title: '', ownHeader: true },
  { path: 'pages/Tuina/xiangqing', title: '', ownHeader: true },
  { path: 'pages/Tuina/jishi_querendingdan', title: '确认订单' },
  { path: 'pages/Tuina/zhifu', title: '支付' },
  { path: 'pages/Tuina/dianpuzhifu', title: '支付' },
  { path: 'pages/Tuina/ruzhu', title: '' },
  { path: 'pages/Tuina/ruzhu_jishi', title: '', ownHeader: true },
  { path: 'pages/Tuina/ruzhu_dianpu', title: '' },
  { path: 'pages/Tuina/ruzhu_dianpu1', title: '店铺入驻' },
  { path: 'pages/Tuina/ruzhu_dianpu_shenhe', title: '', ownHeader: true },
  { path: 'pages/Tuina/ruzhu_jishi_shenhe', title: '', ownHeader: true },
  { path: 'pages/Tuina/dianpuxiangmuxq', title: '', ownHeader: true },
  { path: 'pages/Tuina/xuanzedizhi', title: '', ownHeader: true },
  { path: 'pages/Tuina/dangqianchengshi', title: '当前城市' },
  { path: 'pages/Pexora/index/index', title: '通用商城', ownHeader: true, titleColor: '#ffffff' },
  { path: 'pages/Pexora/index/fenlei', title: '分类', ownHeader: true, titleColor: '#ffffff', fadeIn: true },
  { path: 'pages/Pexora/index/gouwuche', title: '购物车', ownHeader: true, titleColor: '#ffffff', fadeIn: true },
  { path: 'pages/Pexora/index/wode', title: '我的', ownHeader: true, titleColor: '#ffffff', fadeIn: true },
  { path: 'pages/Pexora/dianpu_fabu_guige', title: '新增商品', ownHeader: true },
  { path: 'pages/Pexora/hexiao', title: '核销订单', ownHeader: true },
  { path: 'pages/Pexora/dianpu_dingdanxiangqing', title: '核销订单', ownHeader: true },
  { path: 'pages/Pexora/dianpu_kaitonggongyingshang', title: '开通供应商' },
  { path: 'pages/Pexora/dianpu_kaitonggongyingshang2', title: '开通供应商' },
  { path: 'pages/Pexora/liebiao', title: '商品列表', ownHeader: true },
  { path: 'pages/Pexora/miaoshalie', title: '商品列表', ownHeader: true, titleColor: '#ffffff' },
  { path: 'pages/Pexora/tuikuanshouhou', title: '退款售后' },
  { path: 'pages/Pexora/sousuo', title: '搜索', ownHeader: true },
  { path: 'pages/Pexora/gerenziliao', title: '个人资料' },
  { path: 'pages/Pexora/wuliuxiangqing', title: '物流详情' },
  { path: 'pages/Pexora/dingdanxiangqing', title: '订单详情' },
  { path: 'pages/Pexora/shenqingxiangqing', title: '申请退款' },
  { path: 'pages/Pexora/dingdan', title: '我的订单', ownHeader: true, titleColor: '#ffffff' },
  { path: 'pages/Pexora/shezhi', title: '设置' },
  { path: 'pages/Pexora/dianpu', title: '商家中心', ownHeader: true, titleColor: '#ffffff' },
  { path: 'pages/Pexora/dianpu_shangpin', title: '商品管理' },
  { path: 'pages/Pexora/dianpu_shezhi', title: '店铺设置' },
  { path: 'pages/Pexora/dianpu_fabu', title: '新增商品' },
  { path: 'pages/Pexora/dianpu_fabu_xiangqing', title: '商品详情' },
  { path: 'pages/Pexora/dianpu_dingdan', title: '订单管理' },
  { path: 'pages/Pexora/wodejifen', title: '我的积分' },
  { path: 'pages/Pexora/wodechoucang', title: '我的收藏' },
  { path: 'pages/Pexora/zhifu', title: '支付' },
  { path: 'pages/Pexora/zhifuchenggong', title: '支付结果' },
  { path: 'pages/Pexora/xiangqing', title: '商品详情', ownHeader: true, titleColor: '#ffffff' },
  { path: 'pages/Pexora/zitidian', title: '自提点列表', ownHeader: true, titleColor: '#ffffff' },
  { path: 'pages/Pexora/querendingdan', title: '确认订单' },
  { path: 'pages/Pexora/dingdan_ziti', title: '自提地点', ownHeader: true, titleColor: '#ffffff' },
  { path: 'pages/Pexora/qiandao', title: '签到打卡', ownHeader: true, titleColor: '#ffffff' },
  { path: 'pages/Denglu/zhuce', title: '注册', ownHeader: true },
  { path: 'pages/Denglu/xiugaimima', title: '修改密码' },
  { path: 'pages/Denglu/zhaohuimima', title: '忘记密码' },
  { path: 'pages/Denglu/denglu', title: '', barBackground: '#ffffff' },
  { path: 'pages/Denglu/zhucexieyi', title: '注册协议' },
  { path: 'pages/Denglu/index', title: '登录' },
  { path: 'pages/Denglu/bangding', title: '绑定信息' },
  { path: 'pages/App/changjianwenti', title: '操作指南' },
  { path: 'pages/App/wentixiangqing', title: '文章' },
  { path: 'pages/App/goumaihuiyuan', title: '购买会员', ownHeader: true },
  { path: 'pages/App/huiyuanshuoming', title: '会员特权', ownHeader: true },
  { path: 'pages/App/dizhi', title: '我的地址' },
  { path: 'pages/App/dizhi_jia', title: '地址管理' },
  { path: 'pages/App/tuandui', title: '我的团队' },
  { path: 'pages/App/youhuiquan', title: '优惠券', ownHeader: true, titleColor: '#ffffff' },
  { path: 'pages/App/tixian', title: '提现' },
  { path: 'pages/App/tixian_mingxi', title: '提现明细' },
  { path: 'pages/App/tianjia_ka', title: '新增银行卡' },
  { path: 'pages/App/yu_e', title: '我的钱包' },
  { path: 'pages/App/liulanqi', title: '浏览器' },
  { path: 'pages/App/yuEmingxi', title: '余额明细' },
  { path: 'pages/App/chongzhi', title: '充值', ownHeader: true },
  { path: 'pages/App/kuaidi', title: '快递' },
  { path: 'pages/App/zhuxiaozhanghao', title: '注销帐号' },
  { path: 'pages/App/tousujubao', title: '投诉举报' },
  { path: 'pages/jishi/wode', title: '', ownHeader: true },
  { path: 'pages/jishi/shouye', title: '', ownHeader: true },
  { path: 'pages/jishi/shensu', title: '申诉订单' },
  { path: 'pages/jishi/shezhi', title: '设置' },
  { path: 'pages/jishi/dingdanxq', title: '', ownHeader: true },
  { path: 'pages/jishi/yuyueshijian', title: '预约时间' },
  { path: 'pages/dianpu/shouye', title: '', ownHeader: true },
  { path: 'pages/dianpu/shezhi', title: '设置' },
  { path: 'pages/dianpu/wode', title: '', ownHeader: true },
  { path: 'pages/dianpu/hexiao', title: '', ownHeader: true },
  { path: 'pages/dianpu/dingdan_ddxq', title: '', ownHeader: true },
  { path: 'pages/dianpu/dianpujishi', title: '', ownHeader: true },
  { path: 'pages/dianpu/tianjiajishi', title: '添加技师' },
  { path: 'pages/dianpu/dianputaocan', title: '店铺套餐', ownHeader: true },
  { path: 'pages/dianpu/tianjiataocan', title: '添加套餐' },
  { path: 'pages/dianpu/xiangqing', title: '', ownHeader: true },
]

/**
 * Index for `pageSetting`, built once when the module loads, so it has to stand after `PAGES`, and
 * entries added to the array later would not be found. If two entries shared a path, the later one
 * would silently win.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

/** The setting of a registered page, by path with or without the leading "/". */
export function pageSetting(path: string): PageSetting | undefined {
  // Strips only leading slashes: "/pages/Denglu/denglu" finds the entry "pages/Denglu/denglu". A
  // query stays in the key, so "/pages/Pexora/index/index?shuzhi=1" gives undefined until the
  // caller cuts it at the "?". The result is the registry's own object, not a copy, so changing it
  // would change the setting for every later lookup.
  return byPath.get(path.replace(/^\/+/, ''))
}

/**
 * One entry of a tab bar. The sets in `TAB_SETS` use these in array order, and the mall page
 * belongs to all three, told apart by the query in `target`.
 */
export interface TabItem {
  /**
   * The tab's own label, independent of the page's title in `PAGES`: the mall tab says "商城" while
   * its page is titled "通用商城". Labels repeat between sets, so they don't identify a tab across
   * them.
   */
  title: string
  /** the app's own icon drawn for it, coloured as the item (the current one in the brand colour) */
  icon: 'home' | 'storefront' | 'technician' | 'bag' | 'profile'
  /**
   * An address with the leading "/" and possibly a query, unlike the bare paths in `PAGES`. In the
   * mall targets `shuzhi` equals the key of the set: 1, 2 or 3. Opened through `$dakai` in mode 2,
   * "/pages/Pexora/index/index?shuzhi=2" first gets "&t=" and the member id; the parameters, with
   * `shuzhi` as the text "2", are then stored under `tabchuanzhi`, and only the part before the
   * "?" is opened.
   */
  target: string
}

/** The three tab sets: 1 consumer, 2 shop, 3 technician. */
export const TAB_SETS: Record<1 | 2 | 3, readonly TabItem[]> = {
  1: [
    { title: '首页', icon: 'home', target: '/pages/Tuina/index' },
    { title: '店铺', icon: 'storefront', target: '/pages/Tuina/dianpu' },
    { title: '技师', icon: 'technician', target: '/pages/Tuina/jishi' },
    { title: '商城', icon: 'bag', target: '/pages/Pexora/index/index?shuzhi=1' },
    { title: '我的', icon: 'profile', target: '/pages/Tuina/wode' },
  ],
  2: [
    { title: '首页', icon: 'home', target: '/pages/dianpu/shouye' },
    { title: '商城', icon: 'storefront', target: '/pages/Pexora/index/index?shuzhi=2' },
    { title: '我的', icon: 'profile', target: '/pages/dianpu/wode' },
  ],
  3: [
    { title: '首页', icon: 'home', target: '/pages/jishi/shouye' },
    { title: '商城', icon: 'storefront', target: '/pages/Pexora/index/index?shuzhi=3' },
    { title: '我的', icon: 'profile', target: '/pages/jishi/wode' },
  ],
}
