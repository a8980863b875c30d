/*
 * Adds the tables behind paying in, buying a membership, cashing out and crediting providers, then
 * reconciles the existing wallets with their ledger. The whole schema is one SQL text that the
 * migration executes first; the backfill follows and writes only to wallet_entries, never to the
 * wallets themselves. Amounts are integers in fen, and the CHECK constraints hold the allowed
 * states and bounds, for instance a withdrawal fee no larger than its amount. The backfill is
 * exported as a function taking its own clock value, so it can also be called apart from the
 * migration.
 */
import type { Database } from 'better-sqlite3';
import type { Migration } from '../migrate.ts';

// Recharges, membership purchases, withdrawals with the members' withdrawal accounts, and the
// providers' earnings of orders. Each money step is a row with a state the step moves once; the
// money itself moves in the wallet with a ledger line.

const tables = `
  CREATE TABLE recharge_packages (
    id          INTEGER PRIMARY KEY,
    amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
    bonus_fen   INTEGER NOT NULL DEFAULT 0 CHECK (bonus_fen >= 0),
    sort        INTEGER NOT NULL DEFAULT 0,
    active      INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
  );

  -- status: 0 waiting for the provider, 10 paid
  CREATE TABLE recharges (
    id          INTEGER PRIMARY KEY,
    order_no    TEXT NOT NULL UNIQUE,
    member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    package_id  INTEGER REFERENCES recharge_packages(id) ON DELETE SET NULL,
    amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
    bonus_fen   INTEGER NOT NULL CHECK (bonus_fen >= 0),
    channel     TEXT NOT NULL CHECK (channel IN ('weixin', 'zhifubao')),
    status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10)),
    created_at  INTEGER NOT NULL,
    pay_until   INTEGER NOT NULL,
    paid_at     INTEGER
  );
  CREATE INDEX recharges_member ON recharges(member_id, created_at);

  -- status: 0 waiting for the provider, 10 paid
  CREATE TABLE membership_orders (
    id          INTEGER PRIMARY KEY,
    order_no    TEXT NOT NULL UNIQUE,
    member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    level_id    INTEGER NOT NULL REFERENCES member_levels(id),
    price_fen   INTEGER NOT NULL CHECK (price_fen > 0),
    channel     TEXT NOT NULL CHECK (channel IN ('yu_e', 'weixin')),
    status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10)),
    created_at  INTEGER NOT NULL,
    pay_until   INTEGER NOT NULL,
    paid_at     INTEGER
  );
  CREATE INDEX membership_orders_member ON membership_orders(member_id, created_at);

  -- A bank card is kept only masked (first four and last four digits): nothing here can pay to it.
  CREATE TABLE withdrawal_accounts (
    id          INTEGER PRIMARY KEY,
    member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    kind        TEXT NOT NULL CHECK (kind IN ('bank', 'zhifubao')),
    holder      TEXT NOT NULL,
    account     TEXT NOT NULL,
    bank        TEXT NOT NULL DEFAULT '',
    branch      TEXT NOT NULL DEFAULT '',
    phone       TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX withdrawal_accounts_member ON withdrawal_accounts(member_id);

  -- status: 0 waiting for staff, 10 paid out, 20 refused (the amount back on the balance).
  -- The way is copied onto the withdrawal, so that deleting the account keeps the record whole.
  CREATE TABLE withdrawals (
    id          INTEGER PRIMARY KEY,
    order_no    TEXT NOT NULL UNIQUE,
    member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
    fee_fen     INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen <= amount_fen),
    way         TEXT NOT NULL CHECK (way IN ('weixin', 'zhifubao', 'bank')),
    way_label   TEXT NOT NULL,
    payee       TEXT NOT NULL DEFAULT '',
    status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10, 20)),
    reason      TEXT NOT NULL DEFAULT '',
    revision    INTEGER NOT NULL DEFAULT 1,
    created_at  INTEGER NOT NULL,
    decided_at  INTEGER
  );
  CREATE INDEX withdrawals_member ON withdrawals(member_id, created_at);
  CREATE INDEX withdrawals_status ON withdrawals(status, created_at);

  -- One credit per order: the key is what makes a second completion credit nothing.
  CREATE TABLE provider_earnings (
    id              INTEGER PRIMARY KEY,
    order_kind      TEXT NOT NULL,
    order_id        INTEGER NOT NULL,
    member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    gross_fen       INTEGER NOT NULL CHECK (gross_fen >= 0),
    commission_fen  INTEGER NOT NULL CHECK (commission_fen >= 0 AND commission_fen <= gross_fen),
    created_at      INTEGER NOT NULL,
    UNIQUE (order_kind, order_id)
  );

  -- Texts the platform sets (the membership privileges), by key.
  CREATE TABLE platform_texts (
    key    TEXT PRIMARY KEY,
    value  TEXT NOT NULL
  );
`;

/**
 * Gives every wallet whose balance, points or held amount differ from the sum of its ledger lines
 * one opening line for the difference, so that from here on each is its ledger's sum.
 */
export function bringOntoLedger(db: Database, now: number): void {
  // A wallet holds three separate quantities, and each is compared only with the ledger lines of
  // its own asset. The pairs are needed because the asset's name in the ledger and the wallet's
  // column differ, as with held and held_fen. SQL cannot bind a column name as a parameter, so the
  // column is written into the statement from this fixed list, while the asset is bound as a
  // value.
  for (const [asset, column] of [
    ['balance', 'balance_fen'],
    ['points', 'points'],
    ['held', 'held_fen'],
  ] as const) {
    // The left join keeps wallets that have no ledger lines, and coalesce turns their missing sum
    // into 0. With a balance of 5000 and lines adding up to 3000, the new line has change 2000 and
    // after 5000; with no lines, change is the full 5000; with lines adding up to 6000, it is
    // -1000. Equal figures are filtered out by the WHERE, so running this again adds nothing. The
    // asset is bound twice, once for the inserted row and once for the subquery's filter, with the
    // time between them.
    db.prepare(
      `INSERT INTO wallet_entries (member_id, asset, change, after, reason, note, created_at)
       SELECT w.member_id, ?, w.${column} - coalesce(e.total, 0), w.${column}, 'grant', '期初余额', ?
       FROM wallets w LEFT JOIN (SELECT member_id, sum(change) AS total FROM wallet_entries WHERE asset = ? GROUP BY member_id) e ON e.member_id = w.member_id
       WHERE w.${column} <> coalesce(e.total, 0)`,
    ).run(asset, now, asset);
  }
}

/**
 * Has to run after the migrations that create members, member_levels, wallets and wallet_entries:
 * the new tables refer to the first two, and the backfill reads the wallets and both reads and
 * writes the entries.
 */
export const walletOperations: Migration = {
  version: 140,
  name: 'wallet operations',
  // A function rather than a plain sql text, because the backfill needs the current time and loops
  // over the assets.
  up(db) {
    // exec runs the many statements of the text in one call, which prepare would refuse. The
    // tables are created without IF NOT EXISTS, so a second run stops here with an error.
    db.exec(tables);
    // The clock is read once, so all opening lines carry the same created_at. A database without
    // wallets gets no lines.
    bringOntoLedger(db, Date.now());
  },
};
