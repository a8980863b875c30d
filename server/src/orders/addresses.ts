import type { Database } from 'better-sqlite3';
import type { Body } from '../dispatch.ts';
import { idFrom } from '../fields.ts';

// The member's own addresses as order confirmations and creations read them: the one picked, the
// default one, and how a confirmation shows it. Another member's address is never found.

export interface AddressRow {
  id: number;
  ming: string;
  dianhua: string;
  shengshiqu: string;
  dizhi: string;
  weizhi: string;
  lng: number | null;
  lat: number | null;
  is_default: number;
}

export const addressColumns = 'id, ming, dianhua, shengshiqu, dizhi, weizhi, lng, lat, is_default';

export function ownAddress(db: Database, memberId: number, id: number | null): AddressRow | null {
  if (id === null) return null;
  return (db.prepare(`SELECT ${addressColumns} FROM addresses WHERE id = ? AND member_id = ?`).get(id, memberId) as AddressRow | undefined) ?? null;
}

export function defaultAddress(db: Database, memberId: number): AddressRow | null {
  return (
    (db.prepare(`SELECT ${addressColumns} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC LIMIT 1`).get(memberId) as
      | AddressRow
      | undefined) ?? null
  );
}

/** The address a confirmation shows: the member's own one picked with `dizhiid`, else their default one. */
export function confirmationAddress(db: Database, memberId: number, body: Body): AddressRow | null {
  return ownAddress(db, memberId, idFrom(body.dizhiid)) ?? defaultAddress(db, memberId);
}

/** A confirmation's `dizhi`. */
export function addressReply(a: AddressRow) {
  return { id: a.id, shengshiqu: a.shengshiqu, dizhi: a.dizhi, ming: a.ming, dianhua: a.dianhua, jingdu: a.lng, weidu: a.lat, moren: a.is_default };
}
