import type { Database } from 'better-sqlite3';
import { refuse } from './fields.ts';
import { insertNumbered } from './orders/numbers.ts';
import { hold, release, settleHeld } from './wallet.ts';

/**
 * Withdrawals of technicians and shop owners: the amount is held on the balance at once, with a
 * record waiting for staff, who pay it out or refuse it (the amount back on the balance). Each
 * decision moves the record from waiting in the statement that changes it, with the money, so a
 * withdrawal is decided once.
 */

export const WithdrawalStatus = { waiting: 0, paid: 10, refused: 20 } as const;

export const withdrawalStatusLabels: Record<number, string> = { 0: '审核中', 10: '已打款', 20: '已拒绝' };

export const WITHDRAWAL_KIND = 'tixian';

/** The fee on `amountFen` at `basisPoints` (hundredths of a percent), in fen rounded half up once. */
export function withdrawalFee(amountFen: number, basisPoints: number): number {
  return Math.floor((amountFen * basisPoints + 5_000) / 10_000);
}

export interface Way {
  way: 'weixin' | 'zhifubao' | 'bank';
  label: string;
  /** who is paid, as staff read it */
  payee: string;
}

/** A member's withdrawal account; a bank card's number is kept masked. */
export interface AccountRow {
  id: number;
  kind: 'bank' | 'zhifubao';
  holder: string;
  account: string;
  bank: string;
  branch: string;
  phone: string;
}

/** The way a withdrawal to the account goes: its label as the member reads it and the payee as staff read it. */
export function accountWay(a: AccountRow): Way {
  if (a.kind === 'zhifubao') return { way: 'zhifubao', label: a.account, payee: `支付宝 ${a.account} ${a.holder} ${a.phone}` };
  return { way: 'bank', label: `${a.bank}(${a.account})`, payee: [a.holder, a.bank, a.branch, a.account, a.phone].filter(Boolean).join(' ') };
}

export interface WithdrawalRow {
  id: number;
  order_no: string;
  member_id: number;
  amount_fen: number;
  fee_fen: number;
  way: Way['way'];
  way_label: string;
  payee: string;
  status: number;
  reason: string;
  revision: number;
  created_at: number;
  decided_at: number | null;
}

const movement = (w: Pick<WithdrawalRow, 'id'>, note: string) => ({ reason: 'withdrawal' as const, orderKind: WITHDRAWAL_KIND, orderId: w.id, note });

/**
 * Records the withdrawal and holds its amount. Call inside a transaction: a balance short of the
 * amount throws a Refusal, so that the transaction writes nothing.
 */
export function requestWithdrawal(db: Database, memberId: number, amount: number, fee: number, way: Way, now: number): number {
  const { id } = insertNumbered(db, 'withdrawals', 'TX', now, {
    member_id: memberId,
    amount_fen: amount,
    fee_fen: fee,
    way: way.way,
    way_label: way.label,
    payee: way.payee,
    created_at: now,
  });
  if (!hold(db, memberId, amount, movement({ id }, '余额提现'), now)) refuse('可提现余额不足');
  return id;
}

export type Decision = { pay: true } | { pay: false; reason: string };

/**
 * Staff decide a waiting withdrawal seen at `revision`: paid out of the held amount, or refused
 * with the amount back on the balance. The member whose withdrawal it was, or null when it was
 * not waiting at that revision (decided already, or unknown).
 */
export function decideWithdrawal(db: Database, id: number, revision: number, decision: Decision, now: number): WithdrawalRow | null {
  return db
    .transaction((): WithdrawalRow | null => {
      const w = db
        .prepare(
          `UPDATE withdrawals SET status = ?, reason = ?, decided_at = ?, revision = revision + 1
           WHERE id = ? AND revision = ? AND status = ? RETURNING *`,
        )
        .get(decision.pay ? WithdrawalStatus.paid : WithdrawalStatus.refused, decision.pay ? '' : decision.reason, now, id, revision, WithdrawalStatus.waiting) as
        | WithdrawalRow
        | undefined;
      if (!w) return null;
      const moved = decision.pay
        ? settleHeld(db, w.member_id, w.amount_fen, movement(w, '提现打款'), now)
        : release(db, w.member_id, w.amount_fen, movement(w, '提现退回'), now);
      // A waiting withdrawal always holds its amount; anything else is a fault, rolled back whole.
      if (!moved) throw new Error(`withdrawal ${id} does not hold its amount`);
      return w;
    })
    .immediate();
}
