/*
 * Tests the wallet functions directly on an in-memory database, without a server. Each case sets
 * the wallet to known amounts, runs one step and compares both the wallet row and the ledger
 * lines, so a move that changes one without the other fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { prepareDatabase, type Database } from '../src/db/index.ts';
import { hold, move, release, settleHeld, walletOf } from '../src/wallet.ts';

let db: Database;
let memberId: number;
before(() => {
  db = prepareDatabase(':memory:').db;
  memberId = db.prepare('INSERT INTO members (shouji, nickname, created_at) VALUES (?, ?, 0)').run('13700009999', 'wallet').lastInsertRowid as number;
});
after(() => db.close());

const withdrawal = { reason: 'withdrawal' as const, note: '提现' };
const entries = () => db.prepare('SELECT asset, change, after, reason FROM wallet_entries WHERE member_id = ? ORDER BY id').all(memberId);
/**
 * Clears the ledger as well, so entries() shows only what the step under test wrote. INSERT OR
 * REPLACE also covers the first run, when no wallet row need exist.
 */
const reset = (balanceFen: number, heldFen: number) => {
  db.prepare('DELETE FROM wallet_entries WHERE member_id = ?').run(memberId);
  db.prepare('INSERT OR REPLACE INTO wallets (member_id, balance_fen, points, held_fen, updated_at) VALUES (?, ?, 0, ?, 0)').run(memberId, balanceFen, heldFen);
};

describe('held amounts', () => {
  const cases = [
    { step: 'hold', run: hold, fen: 300, done: true, balanceFen: 700, heldFen: 300, lines: [['balance', -300, 700], ['held', 300, 300]] },
    { step: 'hold more than the balance', run: hold, fen: 1001, done: false, balanceFen: 1000, heldFen: 0, lines: [] },
    { step: 'release', run: release, fen: 200, done: true, balanceFen: 1200, heldFen: 0, lines: [['held', -200, 0], ['balance', 200, 1200]] },
    { step: 'release more than is held', run: release, fen: 201, done: false, balanceFen: 1000, heldFen: 200, lines: [] },
    { step: 'settle', run: settleHeld, fen: 200, done: true, balanceFen: 1000, heldFen: 0, lines: [['held', -200, 0]] },
    { step: 'settle more than is held', run: settleHeld, fen: 201, done: false, balanceFen: 1000, heldFen: 200, lines: [] },
  ] as const;
  for (const c of cases) {
    test(`${c.step}: ${c.done ? 'moves with a ledger line a side' : 'moves nothing'}`, () => {
      // Hold cases start from 1000 free and 0 held, the others from 1000 and 200; releasing 200
      // thus ends at 1200 and 0.
      reset(1000, c.step.startsWith('hold') ? 0 : 200);
      assert.equal(db.transaction(() => c.run(db, memberId, c.fen, withdrawal, 1))(), c.done);
      const wallet = walletOf(db, memberId);
      assert.deepEqual([wallet.balanceFen, wallet.heldFen], [c.balanceFen, c.heldFen]);
      // after is the amount on that line's own side once the change is made, and the order of the
      // lines counts.
      assert.deepEqual(entries(), c.lines.map(([asset, change, afterFen]) => ({ asset, change, after: afterFen, reason: 'withdrawal' })));
    });
  }

  test('held money cannot be spent, and amounts that are not positive whole fen are faults', () => {
    reset(500, 0);
    assert.equal(hold(db, memberId, 500, withdrawal, 1), true);
    // The hold took all 500, so even 1 fen is refused.
    assert.equal(move(db, memberId, 'balance', -1, { reason: 'pay' }, 1), false);
    for (const fen of [0, -5, 1.5]) assert.throws(() => hold(db, memberId, fen, withdrawal, 1));
  });
});

test('the database takes the wallet reasons and refuses any other', () => {
  reset(0, 0);
  for (const reason of ['pay', 'refund', 'grant', 'recharge', 'withdrawal', 'commission', 'earnings'] as const) {
    assert.equal(move(db, memberId, 'balance', 1, { reason }, 1), true, reason);
  }
  // The cast gets the reason past the type check so that the database constraint is what refuses
  // it.
  assert.throws(() => db.transaction(() => move(db, memberId, 'balance', 1, { reason: 'gift' as never }, 1))(), /CHECK constraint/);
  // Seven accepted reasons at 1 fen each; the refused move was rolled back and adds nothing.
  assert.equal(walletOf(db, memberId).balanceFen, 7);
});
