/*
 * Fills the goods mall's tables with demo rows, starting from seedMall, which works on one open
 * database. Categories go in first and give back a map of the second-level ones; the product list
 * is built from that map, and options, flash sales, zones and orders then point at products by id.
 * Those ids are row positions, so the tables must be empty at the start and the order of the lists
 * matters. Variety comes from index arithmetic instead of random numbers, so the same lists give
 * the same products, prices and orders on every run.
 */
import type { Database } from 'better-sqlite3';
import type { StoredBlock } from '../../../../shared/mallBlocks.ts';
import { DAY, MINUTE } from '../../time.ts';
import { SEED_BASE_TIME } from '../seed.ts';
import { goodsPicture, mallPicture, type MallArt, type Shape } from './mallPictures.ts';

// Demo data of the goods mall: categories of the three pane kinds, a few hundred products from
// name templates, one product in every state, flash sales running and announced, zones, pickup
// points around Suzhou, mall coupons, a layout with every block type and some past orders.

export const mallArt: MallArt = {
  banners: [
    { name: 'lunbo-1', title: '芳香精油节', line: '天然植物精油 全场满199减20', shape: 'bottle' },
    { name: 'lunbo-2', title: '居家按摩好物', line: '筋膜枪 按摩枕 限时特惠', shape: 'gun' },
    { name: 'lunbo-3', title: '暖足养生季', line: '足浴盆 泡脚药包 温暖一冬', shape: 'basin' },
  ],
  zones: [
    { name: 'zhuanqu-1', title: '助眠香薰专区', line: '一夜好眠 从香气开始', shape: 'candle' },
    { name: 'zhuanqu-2', title: '办公室放松专区', line: '肩颈腰背 随时舒缓', shape: 'pillow' },
    { name: 'zhuanqu-3', title: '养生茶饮专区', line: '草本好茶 温润养身', shape: 'cup' },
  ],
  icons: [
    { name: 'tubiao-1', label: '精油' },
    { name: 'tubiao-2', label: '器具' },
    { name: 'tubiao-3', label: '足浴' },
    { name: 'tubiao-4', label: '个护' },
    { name: 'tubiao-5', label: '茶饮' },
    { name: 'tubiao-6', label: '家居' },
    { name: 'tubiao-7', label: '领券' },
    { name: 'tubiao-8', label: '秒杀' },
    { name: 'tubiao-9', label: '签到' },
    { name: 'tubiao-10', label: '新品' },
    { name: 'tubiao-11', label: '测评' },
    { name: 'tubiao-12', label: '我的' },
  ],
  cells: [
    { name: 'sige-1', title: '新品首发', line: '每周上新', shape: 'jar' },
    { name: 'sige-2', title: '品牌特卖', line: '低至五折', shape: 'box' },
    { name: 'sige-3', title: '积分兑换', line: '好礼免费换', shape: 'cup' },
    { name: 'sige-4', title: '会员专享', line: '尊享好价', shape: 'towel' },
  ],
};

/**
 * One top category with its subtree, at most three levels deep. insertCategories turns the flags
 * into 0 and 1 and takes each row's sort value from its position in the list.
 */
interface CategorySeed {
  name: string;
  brief: string;
  pane: 0 | 1 | 2;
  strip: boolean;
  /**
   * Leaving this out means shown; just an explicit false hides the category.
   */
  shown?: boolean;
  /**
   * names are product name templates, not categories: catalogue combines each with every size. The
   * inner children are bare third-level category names, which borrow the shape of the category
   * above them and get no products of their own.
   */
  children: { name: string; shape: Shape; names: string[]; children?: string[] }[];
}

/**
 * A top category's position here is its id, and the links in layout use ids 1 to 6 literally, so a
 * new one belongs at the end. Second-level names must be unique across the whole tree, because
 * they are the keys of the map insertCategories returns.
 */
export const mallCategories: CategorySeed[] = [
  {
    name: '精油香薰', brief: '天然芳香', pane: 0, strip: true,
    children: [
      { name: '单方精油', shape: 'bottle', names: ['薰衣草精油', '玫瑰精油', '茶树精油', '甜橙精油', '尤加利精油', '乳香精油', '柠檬精油', '迷迭香精油'] },
      { name: '复方按摩油', shape: 'bottle', names: ['舒缓按摩精油', '肩颈放松精油', '暖宫精油', '助眠精油', '运动舒缓精油', '全身经络精油'] },
      { name: '香薰蜡烛', shape: 'candle', names: ['雪松香薰蜡烛', '白茶香薰蜡烛', '无火香薰', '精油扩香石', '车载香薰'] },
    ],
  },
  {
    name: '按摩器具', brief: '居家放松', pane: 1, strip: true,
    children: [
      { name: '筋膜枪', shape: 'gun', names: ['迷你筋膜枪', '专业筋膜枪', '静音筋膜枪', '深层肌肉按摩枪'] },
      { name: '按摩枕', shape: 'pillow', names: ['肩颈按摩枕', '腰靠按摩枕', '车载按摩枕', '揉捏按摩披肩'] },
      { name: '刮痧板', shape: 'board', names: ['砭石刮痧板', '牛角刮痧板', '玉石刮痧板', '面部刮痧板'] },
      { name: '按摩滚轮', shape: 'roller', names: ['玉石按摩滚轮', '足底按摩滚轮', '瑜伽按摩滚轴', '手持按摩球'] },
    ],
  },
  {
    name: '足浴养生', brief: '暖足舒心', pane: 2, strip: true,
    children: [
      { name: '足浴盆', shape: 'basin', names: ['恒温足浴盆', '折叠泡脚桶', '按摩足浴器', '实木泡脚桶'], children: ['恒温款', '折叠款', '实木款'] },
      { name: '泡脚药包', shape: 'pack', names: ['艾草泡脚包', '生姜泡脚包', '红花泡脚包', '藏药足浴包'], children: ['艾草', '生姜', '红花'] },
    ],
  },
  {
    name: '个护美容', brief: '由内而外', pane: 0, strip: true,
    children: [
      { name: '按摩膏', shape: 'jar', names: ['舒筋按摩膏', '身体乳', '护手霜', '修护颈霜', '肩颈热敷膏'] },
      { name: '护理毛巾', shape: 'towel', names: ['纯棉按摩巾', '热敷毛巾', '美容院床巾', '足疗巾'] },
    ],
  },
  {
    name: '养生茶饮', brief: '草本好茶', pane: 0, strip: true,
    children: [{ name: '花草茶', shape: 'cup', names: ['红枣枸杞茶', '玫瑰花茶', '菊花决明子茶', '桂圆红枣茶', '陈皮普洱', '姜枣茶'] }],
  },
  {
    name: '家居康养', brief: '健康生活', pane: 0, strip: false,
    children: [{ name: '礼盒', shape: 'box', names: ['养生礼盒', '精油礼盒', '足浴礼盒', '茶饮礼盒'] }],
  },
  { name: '即将上线', brief: '', pane: 0, strip: false, shown: false, children: [] },
];

/**
 * The empty entry yields the plain product name. Six sizes for 62 name templates make 372
 * products, which with the 12 special ones gives 384.
 */
const SIZES = ['', '经典款', '升级款', '家庭装', '旅行装', '礼盒装'];

/** The products that show each product state; ids 1 to 12 in this order. */
export const specialProducts = {
  withOptions: 1,
  groupBuy: 2,
  points: 3,
  bargain: 4,
  outOfStock: 5,
  membersOnly: 6,
  limited: 7,
  flashEnded: 8,
  flashAnnounced: 9,
  flashRunning: 10,
  pickup: 11,
  withVideo: 12,
} as const;

/**
 * The first entry gets id 1 in an empty table, and the demo pickup order in seedMallOrders refers
 * to that id, so keep an existing place at the front.
 */
export const mallPickupPoints = [
  { name: '观前街自提点', address: '姑苏区观前街88号', phone: '0512-65001001', lng: 120.6268, lat: 31.3127 },
  { name: '金鸡湖自提点', address: '工业园区星港街199号', phone: '0512-65001002', lng: 120.7035, lat: 31.3168 },
  { name: '狮山自提点', address: '虎丘区狮山路35号', phone: '0512-65001003', lng: 120.5723, lat: 31.2979 },
  { name: '平江路自提点', address: '姑苏区平江路256号', phone: '0512-65001004', lng: 120.6327, lat: 31.3186 },
  { name: '吴中自提点', address: '吴中区东吴北路98号', phone: '0512-65001005', lng: 120.6303, lat: 31.2461 },
];

export const mallHotKeywords = ['精油', '筋膜枪', '泡脚', '按摩枕', '香薰', '花茶', '刮痧板', '礼盒'];

const minute = MINUTE;

/**
 * Inserts the tree parent by parent, since a child row needs the id its parent was given. The
 * returned map holds the second level alone, which is the level products are attached to.
 */
function insertCategories(db: Database): Map<string, { id: number; shape: Shape; names: string[] }> {
  const insert = db.prepare('INSERT INTO mall_categories (parent_id, name, brief, picture, shown, pane, on_strip, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const leaves = new Map<string, { id: number; shape: Shape; names: string[] }>();
  // the top categories first, so that their ids are 1, 2, 3 … in this order
  const topIds = mallCategories.map((top, i) => Number(insert.run(null, top.name, top.brief, '', top.shown === false ? 0 : 1, top.pane, top.strip ? 1 : 0, i + 1).lastInsertRowid));
  mallCategories.forEach((top, i) => {
    // topIds was filled from the same array in the same order, so index i is present for each top
    // category.
    const topId = topIds[i]!;
    top.children.forEach((child, j) => {
      const childId = Number(insert.run(topId, child.name, '', goodsPicture(child.shape, j), 1, 0, 0, j + 1).lastInsertRowid);
      // A repeated child name would replace the earlier entry, and the products meant for that
      // category would then never be generated.
      leaves.set(child.name, { id: childId, shape: child.shape, names: child.names });
      // Third-level pictures start one palette after the parent's. 泡脚药包 has j = 1 and uses pack-1,
      // so its three children get pack-2, pack-3 and pack-4.
      (child.children ?? []).forEach((g, k) => insert.run(childId, g, '', goodsPicture(child.shape, j + k + 1), 1, 0, 0, k + 1));
    });
  });
  return leaves;
}

/**
 * The picture in the text is one palette further than the product's main one, which makes it the
 * second gallery picture. With i = 5 the sum is 6, and goodsPicture wraps that to palette 0.
 */
const description = (name: string, shape: Shape, i: number) =>
  `<p><strong>${name}</strong>，甄选优质原料，适合居家与门店使用。</p>` +
  `<p>使用方法：取适量，配合按摩手法使用，每日一至两次。</p>` +
  `<p><img src="${goodsPicture(shape, i + 1)}" alt="${name}"></p>`;

/**
 * A product before it becomes a row. Optional fields are filled in by insertProducts, so a
 * template product states just its basics, while a special one adds the field that makes it
 * special. Prices are whole fen: 12800 is 128 yuan.
 */
interface ProductSeed {
  category: number;
  merchant: number | null;
  name: string;
  shape: Shape;
  /**
   * May grow without limit; goodsPicture takes the remainder by the number of palettes.
   */
  palette: number;
  kind?: number;
  priceFen: number;
  listFen: number;
  stock: number;
  sold: number;
  groupSize?: number;
  membersOnly?: boolean;
  limit?: number;
  delivery?: number;
  minQuantity?: number;
  couponsApply?: boolean;
  video?: string;
}

/**
 * Writes the list in order and relies on that order for the ids: in an empty table, index i
 * becomes id i + 1. Nothing is returned, so the later steps work from specialProducts and from the
 * length of the list.
 */
function insertProducts(db: Database, products: ProductSeed[]): void {
  const insert = db.prepare(
    `INSERT INTO mall_products (category_id, merchant_id, name, picture, video, gallery, description, kind, price_fen, list_price_fen, stock, sold,
       group_size, members_only, purchase_limit, delivery, min_quantity, coupons_apply, on_shelf, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  products.forEach((p, i) => {
    // Three neighbouring palettes of one shape, the first being the main picture. Palette 4 gives
    // colour sets 4, 5 and 0.
    const gallery = [0, 1, 2].map((k) => goodsPicture(p.shape, p.palette + k));
    // An absent couponsApply counts as yes, so the test is against false and not for truth,
    // whereas an absent membersOnly counts as no. An absent limit is stored as NULL, unlike the
    // other numbers, which have a default. Sort cycles through 1 to 7, and each product is 97
    // minutes older than the one before it, so the first in the list is the newest.
    insert.run(
      p.category, p.merchant, p.name, goodsPicture(p.shape, p.palette), p.video ?? '', JSON.stringify(gallery), description(p.name, p.shape, p.palette),
      p.kind ?? 1, p.priceFen, p.listFen, p.stock, p.sold, p.groupSize ?? 0, p.membersOnly ? 1 : 0, p.limit ?? null, p.delivery ?? 0,
      p.minQuantity ?? 1, p.couponsApply === false ? 0 : 1, (i % 7) + 1, SEED_BASE_TIME - i * 97 * minute,
    );
  });
}

export const demoVideo = '/gongyong/demo/mall/shipin.webm';

/**
 * Builds the whole product list in memory without touching the database: first the twelve special
 * products, then the generated ones.
 */
function catalogue(leaves: Map<string, { id: number; shape: Shape; names: string[] }>): ProductSeed[] {
  // The name must be a second-level category in mallCategories. A misspelt one gives undefined,
  // and special then throws when it reads the id.
  const leaf = (name: string) => leaves.get(name)!;
  // The rest is spread last, so it overrides the defaults before it. 手工陈年艾条 passes stock 0 and
  // thus replaces the default 200, while keeping palette 0 and no merchant.
  const special = (name: string, leafName: string, rest: Partial<ProductSeed>): ProductSeed => ({
    category: leaf(leafName).id, merchant: null, name, shape: leaf(leafName).shape, palette: 0, priceFen: 9900, listFen: 15900, stock: 200, sold: 120, ...rest,
  });
  // The order must match specialProducts: the first entry becomes id 1 and is the one
  // insertOptions gives variants, the tenth becomes id 10 and gets the running flash sale.
  // Inserting a line in the middle would move every later product to another id.
  const products: ProductSeed[] = [
    special('玫瑰精油按摩套装', '复方按摩油', { priceFen: 12800, listFen: 19800, sold: 860 }),
    special('艾草泡脚包 三人团', '泡脚药包', { kind: 2, groupSize: 3, priceFen: 3990, listFen: 6900, stock: 500, sold: 2300 }),
    special('养生保温杯 积分兑换', '花草茶', { kind: 3, priceFen: 2000, listFen: 8900, stock: 80, sold: 310 }),
    special('颈椎按摩仪 砍价免费拿', '按摩枕', { kind: 4, groupSize: 5, priceFen: 29900, listFen: 39900, stock: 30, sold: 45 }),
    special('手工陈年艾条', '泡脚药包', { stock: 0, priceFen: 4900, listFen: 6900, sold: 999 }),
    special('会员专享精油礼盒', '礼盒', { membersOnly: true, priceFen: 19900, listFen: 32900, sold: 88 }),
    special('新人特惠按摩膏 限购1件', '按摩膏', { limit: 1, priceFen: 990, listFen: 5900, sold: 4210 }),
    special('超声波香薰机 秒杀', '香薰蜡烛', { priceFen: 15900, listFen: 25900, sold: 530 }),
    special('专业筋膜枪 今晚秒杀', '筋膜枪', { priceFen: 39900, listFen: 59900, sold: 210 }),
    special('恒温足浴盆 限时秒杀', '足浴盆', { priceFen: 29900, listFen: 49900, sold: 1320, stock: 60 }),
    special('门店自提 养生茶礼盒', '礼盒', { delivery: 1, priceFen: 6800, listFen: 9800, sold: 176 }),
    special('精油按摩教学套装', '单方精油', { video: demoVideo, priceFen: 16800, listFen: 22800, sold: 640, couponsApply: false }),
  ];
  // Several hundred more from the name templates, spread over merchants and the mall's own goods.
  let n = 0;
  // A Map iterates in insertion order, so generated products follow the category tree and start at
  // id 13. Adding a name or a size in the middle shifts the ids after it, and the flash sales, the
  // layout, the demo cart and the demo orders name some of these ids literally.
  for (const [, l] of leaves) {
    for (const base of l.names) {
      for (const size of SIZES) {
        // Counts on across all categories, so k + 13 is the product id. As sizes and palettes are
        // both six, the six sizes of one name get six different colour sets.
        const k = n++;
        // Spreads prices over 1990 to 39989 fen; the odd last digit is cut off below. For k = 1
        // this is 1990 + 3719 = 5709, stored as 5700, with a list price of 5700 + 3000 + 1000 =
        // 9700.
        const priceFen = 1990 + ((k * 3719) % 38000);
        // Each third product belongs to the mall itself and has a null merchant; the others go to
        // merchants 1 to 4, so k = 1 gives merchant 2 and k = 4 gives merchant 1. Stock stays
        // within 20 to 499, so no generated product is sold out. The list price is 3000 to 7000
        // fen above the price.
        products.push({
          category: l.id,
          merchant: k % 3 === 0 ? null : (k % 4) + 1,
          name: size ? `${base} ${size}` : base,
          shape: l.shape,
          palette: k,
          priceFen: priceFen - (priceFen % 10),
          listFen: priceFen - (priceFen % 10) + 3000 + (k % 5) * 1000,
          stock: 20 + ((k * 53) % 480),
          sold: (k * 7919) % 5000,
        });
      }
    }
  }
  return products;
}

/**
 * Gives one product two option groups and a variant for each combination, 3 × 2 = 6 rows. The
 * groups are stored as JSON lists, and the variants are built from the same arrays so that the two
 * agree.
 */
function insertOptions(db: Database): void {
  const id = specialProducts.withOptions;
  const groups = [
    { name: '容量', options: ['10ml', '30ml', '50ml'] },
    { name: '香型', options: ['玫瑰', '薰衣草'] },
  ];
  const g = db.prepare('INSERT INTO mall_option_groups (product_id, name, options, sort) VALUES (?, ?, ?, ?)');
  groups.forEach((group, i) => g.run(id, group.name, JSON.stringify(group.options), i + 1));
  const v = db.prepare('INSERT INTO mall_variants (product_id, code, name, picture, price_fen, list_price_fen, stock) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // The group order is fixed here: a indexes the sizes and b the scents. A third group would need
  // another nested loop.
  groups[0]!.options.forEach((size, a) =>
    groups[1]!.options.forEach((scent, b) => {
      // 50ml 薰衣草 is sold out, so the picker shows a variant without stock
      const stock = a === 2 && b === 1 ? 0 : 50 + a * 10;
      // The code is the two option indexes side by side: 50ml with 薰衣草 is a = 2, b = 1, so 21.
      // Prices rise by size alone, 12800, 18800 and 24800 fen, and the smallest equals the price
      // of the product itself. a + b * 3 runs through 0 to 5, so no two variants share a picture.
      v.run(id, `${a}${b}`, `${size} ${scent}`, goodsPicture('bottle', a + b * 3), 12800 + a * 6000, 19800 + a * 8000, stock);
    }),
  );
}

/**
 * Each sale has a span of dates and, within each day, a window in minutes from midnight: 0 to 1440
 * is the whole day and 1410 is 23:30.
 */
function insertFlashSales(db: Database): void {
  const insert = db.prepare('INSERT INTO mall_flash_sales (product_id, price_fen, first_day, last_day, day_start, day_end) VALUES (?, ?, ?, ?, ?, ?)');
  const from = SEED_BASE_TIME - DAY;
  // Months count from zero, so this is 31 December 2035, 16:00 UTC, which is midnight at the start
  // of 2036 in China.
  const untilFarOff = Date.UTC(2035, 11, 31, 16, 0, 0);
  // ended ten days after the seed; announced for the last half hour of every day; running until then
  insert.run(specialProducts.flashEnded, 9900, from, SEED_BASE_TIME + 10 * DAY, 0, 1440);
  // This window begins where those of the running sales stop, at minute 1410, so the announced
  // sale starts as they end.
  insert.run(specialProducts.flashAnnounced, 19900, from, untilFarOff, 1410, 1440);
  insert.run(specialProducts.flashRunning, 15900, from, untilFarOff, 0, 1410);
  // 13 and 14 are the first two generated products, which widen the running sale beyond its one
  // special product.
  insert.run(13, 1990, from, untilFarOff, 0, 1410);
  insert.run(14, 2990, from, untilFarOff, 0, 1410);
}

/**
 * Gives each zone 24 generated products. productCount must be the full number of products, the
 * twelve special ones included, because the ids are computed from it and not looked up.
 */
function insertZones(db: Database, productCount: number): void {
  const zone = db.prepare('INSERT INTO mall_zones (name, banner, sort) VALUES (?, ?, ?)');
  const member = db.prepare('INSERT INTO mall_zone_products (zone_id, product_id, sort) VALUES (?, ?, ?)');
  mallArt.zones.forEach((z, i) => {
    const id = Number(zone.run(z.title, mallPicture(z.name), i + 1).lastInsertRowid);
    // The remainder by productCount - 12, plus 13, keeps ids among the generated products, 13 to
    // 384. Steps of 11 share no factor with 372, so a zone never gets a product twice; the first
    // zone runs 13, 24, 35 and the second starts at 50.
    for (let k = 0; k < 24; k++) member.run(id, 13 + ((i * 37 + k * 11) % (productCount - 12)), k + 1);
  });
}

/**
 * Returns its argument as it is; its use is that the compiler then accepts nothing but numbers as
 * style values.
 */
const style = (s: Record<string, number>) => s;

/**
 * Builds the home page blocks in display order. Links hold literal ids, so they depend on the
 * insert order of categories, products and zones. The addresses for banners and cells are picked
 * by index: an art entry without a matching address would get undefined, and JSON.stringify would
 * then leave out its url.
 */
function layout(): StoredBlock[] {
  const around = style({ margin_top: 20, margin_left: 20, margin_right: 20, border_radius: 16 });
  const icon = (i: number, ming: string, url: string, fangshi = 0, appid = '') => ({ tu: mallPicture(`tubiao-${i}`), ming, url, fangshi, appid });
  return [
    { leixing: 'Lunbo', yangshi: style({ margin_left: 20, margin_right: 20, border_radius: 16, height: 300 }), shu: mallArt.banners.map((b, i) => ({ tu: mallPicture(b.name), url: ['/pages/Pexora/liebiao?guanjianci=精油', '/pages/Pexora/liebiao?id=2', '/pages/Pexora/liebiao?id=3'][i]!, fangshi: 0 })) },
    {
      leixing: 'Fenlei',
      yangshi: style({ ...around, padding_top: 20, padding_bottom: 10 }),
      shu: [
        icon(1, '精油香薰', '/pages/Pexora/index/fenlei?fenleiid=1', 2),
        icon(2, '按摩器具', '/pages/Pexora/index/fenlei?fenleiid=2', 2),
        icon(3, '足浴养生', '/pages/Pexora/index/fenlei?fenleiid=3', 2),
        icon(4, '个护美容', '/pages/Pexora/liebiao?id=4'),
        icon(5, '养生茶饮', '/pages/Pexora/liebiao?id=5'),
        icon(6, '家居康养', '/pages/Pexora/liebiao?id=6'),
        icon(7, '领优惠券', '/pages/Tuina/youhuiquanlingqu'),
        icon(8, '限时秒杀', '/pages/Pexora/liebiao?zhuanqu=1'),
        icon(9, '签到打卡', '/pages/Pexora/qiandao'),
        icon(10, '新品上市', '/pages/Pexora/liebiao?zhuanqu=2'),
        icon(11, '健康测评', '', 0, 'quorvel-health-check'),
        icon(12, '个人中心', '/pages/Pexora/index/wode'),
      ],
    },
    {
      leixing: 'Gonggao',
      yangshi: style({ ...around, padding_left: 20 }),
      shu: [
        { ming: '芳香精油节开启，全场满199减20', url: '/pages/Pexora/liebiao?guanjianci=精油' },
        { ming: '新人领券立减5元，无门槛使用', url: '/pages/Tuina/youhuiquanlingqu' },
        { ming: '门店自提上线，就近取货更方便', url: `/pages/Pexora/xiangqing?id=${specialProducts.pickup}` },
      ],
    },
    { leixing: 'Miaosha', yangshi: style(around), shu: { biaoti: '限时秒杀' } },
    { leixing: 'Tu', yangshi: style({ ...around }), shu: { tu: mallPicture('zhuanqu-3'), url: '/pages/Pexora/liebiao?zhuanqu=3', fangshi: 0 } },
    { leixing: 'Biaoti', yangshi: style({ margin_top: 30, margin_left: 20, margin_right: 20 }), shu: { biaoti: '人气推荐', fubiaoti: '大家都在买', url: '/pages/Pexora/liebiao' } },
    { leixing: 'Shangpin', yangshi: style({ margin_left: 20, margin_right: 20 }), shu: { biaoti: '', pailiefangshi: 1, ids: [1, 12, 15, 22, 31, 40] } },
    { leixing: 'Sige', yangshi: style(around), shu: mallArt.cells.map((c, i) => ({ tu: mallPicture(c.name), ming: c.title, miaosu: c.line, url: [`/pages/Pexora/liebiao?zhuanqu=2`, '/pages/Pexora/liebiao?id=6', `/pages/Pexora/xiangqing?id=${specialProducts.points}`, `/pages/Pexora/xiangqing?id=${specialProducts.membersOnly}`][i]!, fangshi: 0 })) },
    { leixing: 'Zhuanqu', yangshi: style(around), shu: { zhuanquid: 1 } },
    { leixing: 'Paihangbang', yangshi: style(around), shu: { biaoti: '热销排行', shuliang: 5 } },
    { leixing: 'Xiadantuisong', yangshi: style(around), shu: { biaoti: '最新下单' } },
    { leixing: 'Biaoti', yangshi: style({ margin_top: 30, margin_left: 20, margin_right: 20 }), shu: { biaoti: '猜你喜欢', fubiaoti: '', url: '' } },
  ];
}

/**
 * Needs the members to be in the database already, among them the demo consumer, who is found by
 * phone number. No order number is written here; seedMallOrders later numbers the orders whose
 * number is empty.
 */
function insertOrders(db: Database, productCount: number): void {
  const members = db.prepare('SELECT id FROM members ORDER BY id').pluck().all() as number[];
  const order = db.prepare('INSERT INTO mall_orders (member_id, status, total_fen, created_at) VALUES (?, ?, ?, ?)');
  const line = db.prepare('INSERT INTO mall_order_lines (order_id, product_id, variant_id, quantity, price_fen) VALUES (?, ?, 0, ?, ?)');
  const consumer = db.prepare("SELECT id FROM members WHERE shouji = '13800000001'").pluck().get() as number;
  // the demo consumer has bought the limited product once, so her limit is reached
  const first = Number(order.run(consumer, 30, 990, SEED_BASE_TIME - 3 * DAY).lastInsertRowid);
  line.run(first, specialProducts.limited, 1, 990);
  for (let i = 0; i < 16; i++) {
    // Steps of five mix the buyers, and the remainder keeps the index valid when there are fewer
    // members than orders.
    const buyer = members[(i * 5) % members.length]!;
    // Steps of 29 over the 372 generated products give sixteen different ones. For i = 13 the
    // product is 377 % 372 = 5, plus 13, so id 18.
    const product = 13 + ((i * 29) % (productCount - 12));
    // Statuses take turns as 10, 20 and 30, and each order is 43 minutes older than the one
    // before, the first being placed at the seed's base time.
    const id = Number(order.run(buyer, [10, 20, 30][i % 3]!, 5900, SEED_BASE_TIME - i * 43 * minute).lastInsertRowid);
    line.run(id, product, 1 + (i % 2), 5900);
  }
}

/**
 * The one entry point. The steps must stay in this order: products need category ids, and options,
 * sales, zones and orders need products. The members have to exist beforehand.
 */
export function seedMall(db: Database): void {
  const settings = db.prepare('INSERT INTO mall_settings (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries({
    biaoti: 'Quorvel 商城',
    biaotibg: 'linear-gradient(90deg, #FF5A3C, #FF8F4A)',
    bg: mallPicture('beijing'),
    shangpinlie: '1',
    fenxiangbiaoti: 'Quorvel 商城：精油香薰、按摩器具、养生好物',
    fenxiangtu: mallPicture('fenxiang'),
  })) settings.run(key, value);

  const merchant = db.prepare('INSERT INTO mall_merchants (name, phone) VALUES (?, ?)');
  // Four rows, because catalogue hands out merchant ids 1 to 4. Dropping one would leave products
  // pointing at a merchant that has no row.
  for (const [name, phone] of [['芳香小铺', '0512-68880001'], ['康养优选', '0512-68880002'], ['姑苏茶坊', '0512-68880003'], ['足道好物', '0512-68880004']]) merchant.run(name, phone);

  const leaves = insertCategories(db);
  const products = catalogue(leaves);
  insertProducts(db, products);
  insertOptions(db);
  insertFlashSales(db);
  // In a table that was empty, the length of the list is also the highest product id, which is how
  // insertZones and insertOrders use it.
  insertZones(db, products.length);

  const block = db.prepare('INSERT INTO mall_blocks (type, style, content, sort) VALUES (?, ?, ?, ?)');
  // Style and content are stored as JSON text, and the position in the list becomes the sort
  // value.
  layout().forEach((b, i) => block.run(b.leixing, JSON.stringify(b.yangshi), JSON.stringify(b.shu), i + 1));

  const keyword = db.prepare('INSERT INTO mall_hot_keywords (keyword, sort) VALUES (?, ?)');
  mallHotKeywords.forEach((k, i) => keyword.run(k, i + 1));
  const point = db.prepare('INSERT INTO mall_pickup_points (name, address, phone, hours, lng, lat, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  mallPickupPoints.forEach((p, i) => point.run(p.name, p.address, p.phone, '09:00-21:00', p.lng, p.lat, i + 1));

  const offer = db.prepare(
    `INSERT INTO coupon_offers (title, scope, amount_fen, threshold_fen, validity_kind, valid_days, stock, active, sort, created_at)
     VALUES (?, 0, ?, ?, 1, ?, ?, 1, ?, ?)`,
  );
  // Amount and threshold are in fen: 2000 off from 19900. With thresholds of 19900 and 29900,
  // neither of these two is handed to the demo consumer by seedMallOrders, which claims offers up
  // to 9900.
  offer.run('精油节满199减20', 2000, 19900, 15, 300, 20, SEED_BASE_TIME);
  offer.run('器具专享满299减40', 4000, 29900, 15, 200, 21, SEED_BASE_TIME);

  insertOrders(db, products.length);
}
