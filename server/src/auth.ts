import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { memberColumns, type Member } from './members.ts';

const TOKEN_BYTES = 32;

/** How long a token lives unused, unless a setting says otherwise; each use renews it. */
export const DEFAULT_TOKEN_LIFETIME = 30 * 24 * 3_600_000;
/** A use renews the token at most this often, so that calls do not each write. */
const RENEW_EVERY = 60_000;

/** The SQL condition that a token row `t` is live at `?` (the oldest last use still allowed). */
export const liveTokenSql = 't.ended_at IS NULL AND coalesce(t.last_used_at, t.issued_at) > ?';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A token issued or ended, told to listeners of that database (the realtime channel). Hashes only. */
export type TokenEvent =
  | { kind: 'issued'; memberId: number; tokenHash: string; replacingHash: string | null }
  | { kind: 'ended'; tokenHash: string };

const tokenListeners = new WeakMap<Database, Set<(event: TokenEvent) => void>>();

/** Listens to the tokens of one database; returns the way to stop. */
export function onTokenEvent(db: Database, listener: (event: TokenEvent) => void): () => void {
  let set = tokenListeners.get(db);
  if (!set) tokenListeners.set(db, (set = new Set()));
  set.add(listener);
  return () => void set.delete(listener);
}

function announce(db: Database, event: TokenEvent): void {
  for (const listener of tokenListeners.get(db) ?? []) {
    try {
      listener(event);
    } catch (error) {
      console.error('token listener failed', error);
    }
  }
}

/**
 * Issues a new login token; the clear value is returned here once and never stored.
 * `replacing` is the token the login call itself came with (the same device logging in again).
 */
export function issueToken(db: Database, memberId: number, now: number = Date.now(), replacing?: string | null): string {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  const tokenHash = hashToken(token);
  db.prepare('INSERT INTO tokens (token_hash, member_id, issued_at) VALUES (?, ?, ?)').run(tokenHash, memberId, now);
  announce(db, { kind: 'issued', memberId, tokenHash, replacingHash: replacing ? hashToken(replacing) : null });
  return token;
}

/**
 * The member of a token that exists, has not ended and was used within `lifetime`; null otherwise.
 * The use renews the token.
 */
export function memberForToken(db: Database, token: string | null | undefined, now: number = Date.now(), lifetime = DEFAULT_TOKEN_LIFETIME): Member | null {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const row = db
    .prepare(
      `SELECT ${memberColumns}, coalesce(t.last_used_at, t.issued_at) AS used_at FROM tokens t JOIN members m ON m.id = t.member_id
       WHERE t.token_hash = ? AND ${liveTokenSql}`,
    )
    .get(tokenHash, now - lifetime) as (Member & { used_at: number }) | undefined;
  if (!row) return null;
  if (row.used_at < now - RENEW_EVERY) db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
  const { used_at: _used, ...member } = row;
  return member;
}

/**
 * A login: a new token for the member, in one transaction that ends the member's other tokens and
 * the token the call came with (`replacing`, the device's previous login, whoever's it was); a push
 * id that token carried stays with the device. The realtime channel then tells the ended
 * devices that are online.
 */
export function logIn(db: Database, memberId: number, now: number, replacing: string | null): string {
  return db.transaction(() => {
    const replacedHash = replacing ? hashToken(replacing) : '';
    const device = db.prepare('SELECT member_id, cid FROM tokens WHERE token_hash = ? AND ended_at IS NULL').get(replacedHash) as
      | { member_id: number; cid: string | null }
      | undefined;
    db.prepare('UPDATE tokens SET ended_at = ? WHERE ended_at IS NULL AND (member_id = ? OR token_hash = ?)').run(now, memberId, replacedHash);
    const token = issueToken(db, memberId, now, replacing);
    if (device?.cid) {
      db.prepare('UPDATE tokens SET cid = ? WHERE token_hash = ?').run(device.cid, hashToken(token));
      db.prepare('UPDATE members SET cid = NULL WHERE cid = ? AND id <> ?').run(device.cid, memberId);
      db.prepare('UPDATE members SET cid = ? WHERE id = ?').run(device.cid, memberId);
    }
    return token;
  })();
}

/** Ends a token; true when it was live. Ending an unknown or ended token changes nothing. */
export function endToken(db: Database, token: string | null | undefined, now: number = Date.now()): boolean {
  if (!token) return false;
  const result = db
    .prepare('UPDATE tokens SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL')
    .run(now, hashToken(token));
  if (result.changes > 0) announce(db, { kind: 'ended', tokenHash: hashToken(token) });
  return result.changes > 0;
}

/** Ends every live token of a member, except `keep` when given (the token of the calling device). */
export function endMemberTokens(db: Database, memberId: number, now: number = Date.now(), keep?: string | null): number {
  const kept = keep ? hashToken(keep) : '';
  const ended = db
    .prepare('UPDATE tokens SET ended_at = ? WHERE member_id = ? AND ended_at IS NULL AND token_hash <> ? RETURNING token_hash')
    .pluck()
    .all(now, memberId, kept) as string[];
  for (const tokenHash of ended) announce(db, { kind: 'ended', tokenHash });
  return ended.length;
}
