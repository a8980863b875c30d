import type { Database } from 'better-sqlite3';
import { fail, ok, type MemberContext } from '../../dispatch.ts';
import { pageFrom } from '../../paging.ts';
import { chinaDate, chinaDateTime, DAY } from '../../time.ts';
import { move, walletOf } from '../../wallet.ts';

// The daily check-in (`m=pexora&k=qiandao`) and the points page (`m=pexora&k=jifen`): a check-in
// gives points once per member and China day, more on every seventh day of a run; the points page
// reads the points ledger.

export const CHECKIN_KIND = 'qiandao';
const CHECKIN_NOTE = '每日签到';
export const WEEK = 7;

/** Points of the `streak`-th consecutive day: every seventh day gives the week's bonus. */
export function checkinPoints(streak: number): number {
  return streak % WEEK === 0 ? 20 : 5;
}

interface LastCheckin {
  day: string;
  streak: number;
}

function lastCheckin(db: Database, memberId: number): LastCheckin | undefined {
  return db.prepare('SELECT day, streak FROM checkins WHERE member_id = ? ORDER BY day DESC LIMIT 1').get(memberId) as LastCheckin | undefined;
}

/** The run of consecutive days that is still alive at `now` (checked in today or yesterday), and whether today is done. */
function runAt(db: Database, memberId: number, now: number): { today: boolean; streak: number } {
  const last = lastCheckin(db, memberId);
  if (!last) return { today: false, streak: 0 };
  if (last.day === chinaDate(now)) return { today: true, streak: last.streak };
  if (last.day === chinaDate(now - DAY)) return { today: false, streak: last.streak };
  return { today: false, streak: 0 };
}

/**
 * `m=pexora&k=qiandao`: `jinri` 1 when checked in today, `lianxu` the current run of days,
 * `jifen` the points held, `zhou` the seven days of the run's current week ({tian, jifen,
 * yiqian}), and `yueri` the days of this month checked in (day numbers), `yuefen` "2025-01".
 */
export function checkinState(ctx: MemberContext) {
  const { db } = ctx;
  const now = ctx.now();
  const run = runAt(db, ctx.member.id, now);
  // the week shown holds the day checked in today, or the day a check-in would give now
  const current = run.today ? run.streak : run.streak + 1;
  const weekStart = Math.floor((current - 1) / WEEK) * WEEK;
  const zhou = Array.from({ length: WEEK }, (_, i) => {
    const streak = weekStart + i + 1;
    return { tian: i + 1, jifen: checkinPoints(streak), yiqian: streak <= run.streak ? 1 : 0 };
  });
  const month = chinaDate(now).slice(0, 7);
  const days = db
    .prepare("SELECT day FROM checkins WHERE member_id = ? AND day >= ? AND day < ? ORDER BY day")
    .pluck()
    .all(ctx.member.id, `${month}-01`, `${month}-99`) as string[];
  return ok({
    jinri: run.today ? 1 : 0,
    lianxu: run.streak,
    jifen: walletOf(db, ctx.member.id).points,
    jintian: checkinPoints(current),
    zhou,
    yuefen: month,
    yueri: days.map((d) => Number(d.slice(8))),
  });
}

/**
 * `m=pexora&k=qiandao&c=qiandao`: checks the caller in for today. The row and its points are one
 * transaction, and the (member, day) key refuses a second check-in even when two arrive together.
 */
export function checkIn(ctx: MemberContext) {
  const { db } = ctx;
  const memberId = ctx.member.id;
  const now = ctx.now();
  const day = chinaDate(now);
  const run = db.transaction(() => {
    const previous = runAt(db, memberId, now);
    if (previous.today) return null;
    const streak = previous.streak + 1;
    const points = checkinPoints(streak);
    const inserted = db
      .prepare('INSERT OR IGNORE INTO checkins (member_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(memberId, day, streak, points, now);
    if (inserted.changes === 0) return null;
    move(db, memberId, 'points', points, { reason: 'grant', orderKind: CHECKIN_KIND, note: `${CHECKIN_NOTE}（连续${streak}天）` }, now);
    return { streak, points };
  });
  const done = run.immediate();
  if (!done) return fail('今天已经签到过了');
  return ok(`签到成功，积分+${done.points}`, { jiangli: done.points, lianxu: done.streak });
}

// ---- the points page ------------------------------------------------------------------------

const REASON_TITLES: Record<string, string> = {
  pay: '积分抵扣',
  refund: '退款退回积分',
  grant: '平台赠送',
  recharge: '充值赠送',
  earnings: '收益',
  commission: '服务费',
  withdrawal: '提现',
};

interface PointsRow {
  id: number;
  change: number;
  after: number;
  reason: string;
  note: string;
  created_at: number;
}

/**
 * `m=pexora&k=jifen` reads `ye`, `jitiao`: `jifen` the points held and `lie` the points
 * movements, newest first ({id, biaoti, bianhua "+5"/"-100", yu (points after), shijian}).
 */
export function pointsLedger(ctx: MemberContext) {
  const { db } = ctx;
  const page = pageFrom(ctx.body, { size: 20, maxSize: 50 });
  const rows = db
    .prepare(
      `SELECT id, change, after, reason, note, created_at FROM wallet_entries WHERE member_id = ? AND asset = 'points'
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.member.id, page.size, page.offset) as PointsRow[];
  return ok({
    jifen: walletOf(db, ctx.member.id).points,
    ye: page.page,
    lie: rows.map((r) => ({
      id: r.id,
      biaoti: r.note.trim() || REASON_TITLES[r.reason] || '积分变动',
      bianhua: r.change > 0 ? `+${r.change}` : String(r.change),
      yu: r.after,
      shijian: chinaDateTime(r.created_at),
    })),
  });
}
