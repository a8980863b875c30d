/*
 * Answers the shop list and a single shop's page, and switches a member's follow on and off. Both
 * reading calls join the same score subquery and compute distance inside SQL, then turn the rows
 * into the app's field names. They also work without a login; the detail uses the member only for
 * `hyid` and for the follow flag. `toggleFollow` writes the `shop_follows` rows that the detail
 * reads back as `guanzhu`.
 */
import { fail, ok, reply, type CallContext, type MemberContext } from '../../dispatch.ts';
import { containsPattern, optionalId, text } from '../../fields.ts';
import { keywordFrom } from '../../listFilters.ts';
import { pointFrom, roundKm, useDistance } from '../../geo.ts';
import { pageFrom } from '../../paging.ts';
import { scoreOf } from '../../reviewScore.ts';
import { ReviewStatus } from '../../roles.ts';
import { pictureList } from '../../specOptions.ts';
import { chinaDate } from '../../time.ts';
import { packagesOnSale } from './packages.ts';

// Shops as consumers find them: the list (recommended or nearest first, by name), one shop's
// detail with its roster, packages and reviews, and following. Only approved shops are shown.
// Shops are public places: distances to them are exact.

const REVIEWS_SHOWN = 10;

const messages = {
  noShop: '店铺不存在',
  followed: '关注成功',
  unfollowed: '已取消关注',
} as const;

/**
 * Averages per shop before joining, so a shop stays one row however many reviews it has. The LEFT
 * JOIN keeps shops without a visible review, with a null score. Visible scores 5 and 4 give 4.5.
 * The query using it must alias `shops` as `s`.
 */
const SHOP_SCORES = `LEFT JOIN (SELECT shop_id, avg(score) AS score FROM shop_reviews WHERE visible = 1 GROUP BY shop_id) r ON r.shop_id = s.id`;
/**
 * Tests for null rather than falsiness, so a distance of 0 is still shown as a number and only an
 * unknown one becomes empty text.
 */
const juliOf = (distance: number | null) => (distance === null ? '' : roundKm(distance));

interface ListRow {
  id: number;
  logo: string;
  name: string;
  introduction: string;
  distance: number | null;
  score: number | null;
}

/** Approved shops a page at a time: nearest first (`xuan` 1, with a position) or recommended first; by name (`guanjianci`). */
export function shopList(ctx: CallContext) {
  const { db, body } = ctx;
  const { page, size, offset } = pageFrom(body, { size: 10, maxSize: 50 });
  const from = pointFrom(body);
  const keyword = keywordFrom(body);
  // Without a usable position, `xuan` 1 falls back to the recommended order.
  const nearest = text(body, 'xuan') === '1' && from !== null;
  // `distance_km` is not built into SQLite, so this has to come before the query is prepared.
  useDistance(db);
  const where = ['s.status = ?'];
  // Placeholders bind by position: the two coordinates in the SELECT come first, then the status,
  // the keyword if there is one, and last the limit and offset.
  const params: unknown[] = [from?.lng ?? null, from?.lat ?? null, ReviewStatus.approved];
  if (keyword !== '') {
    // SQL receives a single backslash as the escape character, which lets the pattern hold a
    // literal % or _.
    where.push("s.name LIKE ? ESCAPE '\\'");
    params.push(containsPattern(keyword));
  }
  // SQLite sorts nulls first, so `distance IS NULL` (0 or 1) leads: distances null, 3 and 1 come
  // out as 1, 3, null. Ending on the unique id keeps pages from overlapping when shops tie.
  const order = nearest ? 'distance IS NULL, distance, s.sort, s.id' : 's.recommended DESC, s.sort, s.id';
  const rows = db
    .prepare(
      `SELECT s.id, s.logo, s.name, s.introduction, distance_km(?, ?, s.lng, s.lat) AS distance, r.score
       FROM shops s ${SHOP_SCORES} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(...params, size, offset) as ListRow[];
  const lie = rows.map((s) => ({ id: s.id, logo: s.logo, ming: s.name, xingji: scoreOf(s.score), juli: juliOf(s.distance), jianjie: s.introduction }));
  return ok({ lie, ye: page });
}

/**
 * The rows are cast, not checked, so a field added here must also be added to the SELECT in
 * `shopDetail`.
 */
interface DetailRow extends ListRow {
  recommended: number;
  address: string;
  lng: number | null;
  lat: number | null;
  business_licence: string;
  health_permit: string;
  opening_hours: string;
  phone: string;
  gallery: string;
  video: string;
}

interface ReviewRow {
  avatar: string | null;
  nickname: string;
  created_at: number;
  score: number;
  content: string;
}

/**
 * `shanghu&c=xiangqing` reads `id`, `jingdu`, `weidu`; answers the shop with `juli`, the viewer's
 * `guanzhu`, `qita` (carousel), `shipin`, the roster `jishilie`, the packages on sale `xiangmulie`,
 * the latest `pingjia` and `pingjiazong`; top-level `hyid`.
 */
export function shopDetail(ctx: CallContext) {
  const { db } = ctx;
  const viewer = ctx.member?.id;
  const hyid = viewer ?? '';
  const id = optionalId(ctx.body.id);
  if (!id) return reply(0, messages.noShop, { hyid });
  const from = pointFrom(ctx.body);
  useDistance(db);
  const s = db
    .prepare(
      `SELECT s.id, s.logo, s.name, s.introduction, distance_km(?, ?, s.lng, s.lat) AS distance, r.score,
              s.recommended, s.address, s.lng, s.lat, s.business_licence, s.health_permit, s.opening_hours, s.phone, s.gallery, s.video
       FROM shops s ${SHOP_SCORES} WHERE s.id = ? AND s.status = ?`,
    )
    .get(from?.lng ?? null, from?.lat ?? null, id, ReviewStatus.approved) as DetailRow | undefined;
  // An unapproved shop gets the same answer as an unknown id, even for its owner.
  if (!s) return reply(0, messages.noShop, { hyid });

  // A visitor without a login gets false and no query is run.
  const following = viewer !== undefined && db.prepare('SELECT 1 FROM shop_follows WHERE member_id = ? AND shop_id = ?').get(viewer, id) !== undefined;
  // The aliases already are the app's field names, so these rows go into the answer unmapped.
  const jishilie = db.prepare('SELECT id, photo AS tu, name AS xingming FROM shop_technicians WHERE shop_id = ? AND active = 1 ORDER BY sort, id').all(id);
  // Counts every visible review, not just those listed: with 23, `pingjiazong` is 23 while
  // `pingjia` holds 10.
  const reviewCount = db.prepare('SELECT count(*) FROM shop_reviews WHERE shop_id = ? AND visible = 1').pluck().get(id) as number;
  const reviews = db
    .prepare(
      `SELECT m.avatar, m.nickname, v.created_at, v.score, v.content FROM shop_reviews v JOIN members m ON m.id = v.member_id
       WHERE v.shop_id = ? AND v.visible = 1 ORDER BY v.created_at DESC, v.id DESC LIMIT ?`,
    )
    .all(id, REVIEWS_SHOWN) as ReviewRow[];
  // With no pictures here, `qita` falls back to the logo alone, and to an empty list without a
  // logo.
  const gallery = pictureList(s.gallery);

  return ok(
    {
      id: s.id,
      ming: s.name,
      logo: s.logo,
      tuijian: s.recommended ? 1 : 0,
      guanzhu: following,
      xingji: scoreOf(s.score),
      juli: juliOf(s.distance),
      dizhi: s.address,
      jingdu: s.lng ?? '',
      weidu: s.lat ?? '',
      jianjie: s.introduction,
      yingyezhizhao: s.business_licence,
      weishengxuke: s.health_permit,
      yingyeshijian: s.opening_hours,
      dpdianhua: s.phone,
      danyuan: 1,
      shipin: s.video,
      qita: gallery.length ? gallery : s.logo ? [s.logo] : [],
      jishilie,
      xiangmulie: packagesOnSale(db, id),
      pingjia: reviews.map((v) => ({
        touxiang: v.avatar ?? '',
        nicheng: v.nickname || '匿名用户',
        shijian: chinaDate(v.created_at),
        xingji: v.score,
        neirong: v.content,
      })),
      pingjiazong: reviewCount,
    },
    { hyid },
  );
}

/** `guanzhushanghu` with `c` "shoucang" reads `shanghu`: follows the shop, or unfollows when the member already does. */
export function toggleFollow(ctx: MemberContext) {
  const id = optionalId(ctx.body.shanghu);
  if (!id) return fail(messages.noShop);
  const { db } = ctx;
  const member = ctx.member.id;
  // `immediate` takes the write lock before the first read, so no other connection can write
  // between the check, the delete and the insert.
  return db
    .transaction(() => {
      // Comes before the delete, so a follow of a shop that is no longer approved cannot be
      // removed here either.
      if (!db.prepare('SELECT 1 FROM shops WHERE id = ? AND status = ?').get(id, ReviewStatus.approved)) return fail(messages.noShop);
      // The delete doubles as the test: one removed row means the member was following, and none
      // leads on to the insert.
      if (db.prepare('DELETE FROM shop_follows WHERE member_id = ? AND shop_id = ?').run(member, id).changes > 0) return ok(messages.unfollowed);
      db.prepare('INSERT OR IGNORE INTO shop_follows (member_id, shop_id, created_at) VALUES (?, ?, ?)').run(member, id, ctx.now());
      return ok(messages.followed);
    })
    .immediate();
}
