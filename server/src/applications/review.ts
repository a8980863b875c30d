import type { Database } from 'better-sqlite3';
import { fail, ok, type MemberContext } from '../dispatch.ts';
import { asRefusal, idFrom, refuse } from '../fields.ts';
import { fieldText } from './checks.ts';
import { ReviewStatus } from '../roles.ts';
import type { Services } from '../services.ts';

// The staff's decision on an application, the same for technicians and shops: only a record
// under review, and only at the revision the staff member was shown, so that a record the
// member changed (or another staff member decided) since it was listed is never decided blind.

export interface ApplicationKind {
  table: 'technicians' | 'shops' | 'mall_merchants';
  ownerColumn: 'member_id' | 'owner_id';
  /** "技师", "店铺" or "商城店铺", as the notice says */
  noun: string;
  /** the screen the notice opens */
  statusPage: string;
  /** what the owner and staff read of a record */
  columns: string;
}

/** The member's one record of the kind. */
export function ownApplication<Row>(db: Database, kind: ApplicationKind, memberId: number): Row | undefined {
  return db.prepare(`SELECT ${kind.columns} FROM ${kind.table} WHERE ${kind.ownerColumn} = ?`).get(memberId) as Row | undefined;
}

/** The reply of an own-record call: the record as the only entry of `lie`, or none. */
export function ownRecordReply<Row>(row: Row | undefined, record: (row: Row) => unknown) {
  return ok({ lie: row ? [record(row)] : [], ye: 1 });
}

/** Records waiting for staff, oldest first, each with the revision an action must name. */
export function pendingApplications<Row extends { revision: number; submitted_at: number | null }, R>(db: Database, kind: ApplicationKind, record: (row: Row) => R) {
  const rows = db.prepare(`SELECT ${kind.columns} FROM ${kind.table} WHERE status = ? ORDER BY submitted_at, id`).all(ReviewStatus.underReview) as Row[];
  return rows.map((row) => ({ revision: row.revision, submittedAt: row.submitted_at, record: record(row) }));
}

export const REASON_LIMIT = 200;

export const reviewMessages = {
  notFound: '申请不存在',
  changed: '该申请在列出后已有变动（已重新提交或已被处理），请刷新后再审核',
  noReason: '请填写驳回原因',
  reasonTooLong: `驳回原因不能超过${REASON_LIMIT}字`,
  approved: '已通过',
  rejected: '已驳回',
} as const;

export type Decision = { approve: true } | { approve: false; reason: string };

export interface DecisionDeps {
  db: Database;
  services: Services;
}

/** What a staff decision changes: a table whose rows carry `status`, `reject_reason` and `revision`. */
export interface ReviewTarget {
  table: string;
  /** the state a refusal leaves the row in */
  rejectedStatus: number;
  /** the member to tell */
  ownerOf(db: Database, id: number): number | undefined;
  notice(approved: boolean, reason: string): { neirong: string; url: string };
  /** what else the decision changes, in its transaction */
  afterDecision?(db: Database, id: number, approved: boolean): void;
}

/** Decides the row `id` of the target seen at `revision`; its owner is told at once when online. */
export function decideReview(deps: DecisionDeps, target: ReviewTarget, id: number, revision: number, decision: Decision): { ok: boolean; message: string } {
  const reason = decision.approve ? '' : decision.reason.trim();
  if (!decision.approve && reason === '') return { ok: false, message: reviewMessages.noReason };
  if (Array.from(reason).length > REASON_LIMIT) return { ok: false, message: reviewMessages.reasonTooLong };
  const { db } = deps;
  const decided = db
    .transaction(() => {
      const changed = db
        .prepare(`UPDATE ${target.table} SET status = ?, reject_reason = ?, revision = revision + 1 WHERE id = ? AND revision = ? AND status = ?`)
        .run(decision.approve ? ReviewStatus.approved : target.rejectedStatus, reason, id, revision, ReviewStatus.underReview).changes;
      if (changed === 0) return null;
      target.afterDecision?.(db, id, decision.approve);
      return { owner: target.ownerOf(db, id) };
    })
    .immediate();
  if (decided === null) {
    const exists = db.prepare(`SELECT 1 FROM ${target.table} WHERE id = ?`).get(id);
    return { ok: false, message: exists ? reviewMessages.changed : reviewMessages.notFound };
  }
  if (decided.owner !== undefined) deps.services.realtime.notifyMember(decided.owner, 'tishi', target.notice(decision.approve, reason));
  return { ok: true, message: decision.approve ? reviewMessages.approved : reviewMessages.rejected };
}

/** Decides the application `id` seen at `revision`; the member is told at once when online. */
export function decide(deps: DecisionDeps, kind: ApplicationKind, id: number, revision: number, decision: Decision): { ok: boolean; message: string } {
  return decideReview(deps, applicationTarget(kind), id, revision, decision);
}

function applicationTarget(kind: ApplicationKind): ReviewTarget {
  return {
    table: kind.table,
    rejectedStatus: ReviewStatus.rejected,
    ownerOf: (db, id) => db.prepare(`SELECT ${kind.ownerColumn} FROM ${kind.table} WHERE id = ?`).pluck().get(id) as number | undefined,
    notice: (approved, reason) => ({
      neirong: approved ? `您的${kind.noun}入驻申请已通过审核` : `您的${kind.noun}入驻申请未通过审核：${reason}`,
      url: kind.statusPage,
    }),
  };
}

/**
 * Writes the member's record with `fields` and puts it under review: the one record per member
 * and kind, updated when it exists (`ownId`), created otherwise. Column names come from our code only.
 */
export function storeUnderReview(db: Database, kind: ApplicationKind, memberId: number, ownId: number | undefined, fields: Record<string, unknown>, now: number): number {
  const review = { status: ReviewStatus.underReview, reject_reason: '', submitted_at: now };
  if (ownId !== undefined) {
    const assignments = Object.keys({ ...fields, ...review }).map((column) => `${column} = @${column}`);
    db.prepare(`UPDATE ${kind.table} SET ${assignments.join(', ')}, revision = revision + 1 WHERE id = @id`).run({ ...fields, ...review, id: ownId });
    return ownId;
  }
  const row = { ...fields, ...review, [kind.ownerColumn]: memberId, created_at: now };
  const columns = Object.keys(row);
  return Number(db.prepare(`INSERT INTO ${kind.table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row).lastInsertRowid);
}

/**
 * The submit of an application: in one transaction, the caller's own record (an `id` sent must be
 * it), the fields `build` checks from the body (refusing with its message), stored under review;
 * `after` writes what belongs to the record elsewhere.
 */
export function submitApplication<Row extends { id: number }>(
  ctx: MemberContext,
  kind: ApplicationKind,
  build: (own: Row | undefined) => Record<string, unknown>,
  after?: (id: number) => void,
) {
  const { db } = ctx;
  return asRefusal(
    () =>
      db
        .transaction(() => {
          const own = ownApplication<Row>(db, kind, ctx.member.id);
          const sentId = fieldText(ctx.body.id);
          if (sentId !== '' && (!own || idFrom(sentId) !== own.id)) refuse('申请记录不存在');
          const id = storeUnderReview(db, kind, ctx.member.id, own?.id, build(own), ctx.now());
          after?.(id);
          return ok('提交成功，请等待审核');
        })
        .immediate(),
    fail,
  );
}
