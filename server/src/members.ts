/*
 * Looks up one member by id or by phone number, giving null when no row matches.
 */
import type { Database } from 'better-sqlite3';

/** A member as handlers see it; the password hash stays in the database. */
export interface Member {
  id: number;
  /**
   * Null for a member created by WeChat login until a number is bound.
   */
  shouji: string | null;
  nickname: string;
  avatar: string | null;
  referrer_id: number | null;
  cid: string | null;
  created_at: number;
}

/**
 * Queries using this list must alias the table as `m`; a field added to Member needs its column
 * here, since the casts below check nothing.
 */
export const memberColumns = 'm.id, m.shouji, m.nickname, m.avatar, m.referrer_id, m.cid, m.created_at';

export function findMemberById(db: Database, id: number): Member | null {
  return (db.prepare(`SELECT ${memberColumns} FROM members m WHERE m.id = ?`).get(id) as Member | undefined) ?? null;
}

export function findMemberByPhone(db: Database, shouji: string): Member | null {
  return (db.prepare(`SELECT ${memberColumns} FROM members m WHERE m.shouji = ?`).get(shouji) as Member | undefined) ?? null;
}
