import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { memberColumns, type Member } from './members.ts';

const TOKEN_BYTES = 32;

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

/** The member of a token that exists and has not ended; null otherwise. */
export function memberForToken(db: Database, token: string | null | undefined): Member | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT ${memberColumns} FROM tokens t JOIN members m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.ended_at IS NULL`,
    )
    .get(hashToken(token)) as Member | undefined;
  return row ?? null;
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
