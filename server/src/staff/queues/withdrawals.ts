/*
 * Lists waiting withdrawals and records whether each was paid or refused. act checks the action
 * and the reason first, then asks decideWithdrawal to settle the request under the given revision,
 * and tells the member only once that has returned a row.
 */
import { fenToYuan } from '../../money.ts';
import { chinaDateTime } from '../../time.ts';
import { decideWithdrawal, WithdrawalStatus, type WithdrawalRow } from '../../withdrawals.ts';
import type { StaffQueue } from '../queue.ts';

// Withdrawals waiting to be paid out: staff pay one (outside, then mark it here) or refuse it with
// a reason, which gives the amount back to the member's balance. Each is decided once.

const REASON_LIMIT = 200;
const text = (value: string) => ({ text: value });

export const withdrawals: StaffQueue = {
  key: 'withdrawals',
  title: '提现申请',
  // The amount to transfer is the requested amount less the fee: 10000 fen with a fee of 100
  // leaves 9900 fen, which fenToYuan then formats. The subtraction is done in whole fen, before
  // any conversion.
  pending: (db) =>
    (
      db
        .prepare(
          `SELECT w.*, m.nickname, m.shouji FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.status = ? ORDER BY w.created_at, w.id`,
        )
        .all(WithdrawalStatus.waiting) as (WithdrawalRow & { nickname: string; shouji: string | null })[]
    ).map((w) => ({
      id: w.id,
      revision: w.revision,
      title: `${w.nickname}（${w.shouji ?? ''}）提现 ¥${fenToYuan(w.amount_fen)}`,
      submitted: chinaDateTime(w.created_at),
      fields: [
        { label: '提现单号', value: text(w.order_no) },
        { label: '提现金额', value: text(`¥${fenToYuan(w.amount_fen)}`) },
        { label: '手续费', value: text(`¥${fenToYuan(w.fee_fen)}`) },
        { label: '应打款', value: text(`¥${fenToYuan(w.amount_fen - w.fee_fen)}`) },
        { label: '提现方式', value: text(w.way_label) },
        { label: '收款人', value: text(w.payee) },
      ],
    })),
  actions: [
    // the names the command knows for every queue: approving pays out, rejecting refuses
    { name: 'approve', label: '已打款', needsReason: false },
    { name: 'reject', label: '拒绝', needsReason: true },
  ],
  act(deps, id, revision, action, reason) {
    if (action !== 'approve' && action !== 'reject') return { ok: false, message: '未知的操作' };
    const pay = action === 'approve';
    // A reason sent with a payment is blanked, so neither check below can stop a payment.
    const why = pay ? '' : reason.trim();
    if (!pay && why === '') return { ok: false, message: '请填写拒绝原因' };
    // Counted in code points after trimming, so surrounding spaces do not use up the limit.
    if (Array.from(why).length > REASON_LIMIT) return { ok: false, message: `拒绝原因不能超过${REASON_LIMIT}字` };
    const decided = decideWithdrawal(deps.db, id, revision, pay ? { pay: true } : { pay: false, reason: why }, deps.now());
    // No row back means nothing was decided for this id and revision. Returning here keeps the
    // member from getting a notice about it.
    if (!decided) return { ok: false, message: '该提现申请已处理或已变动，请刷新后再操作' };
    // Both texts name the full requested amount, not the amount less the fee that staff transfer.
    const neirong = pay ? `您的提现 ¥${fenToYuan(decided.amount_fen)} 已打款` : `您的提现 ¥${fenToYuan(decided.amount_fen)} 未通过：${why}，金额已退回余额`;
    // Sent after the decision, since the text and the recipient both come from the row it
    // returned.
    deps.services.realtime.notifyMember(decided.member_id, 'tishi', { neirong, url: '/pages/App/tixian_mingxi' });
    return { ok: true, message: pay ? '已打款' : '已拒绝' };
  },
};
