import type { Database } from 'better-sqlite3';
import type { Body } from '../../dispatch.ts';
import { text } from '../../fields.ts';
import { ReviewStatus } from '../../roles.ts';

// The technician behind the token's member: every call of the technician's workspace acts as
// this record, and only when the platform has approved it.

export const technicianMessages = {
  notTechnician: '您还不是技师，请先申请入驻',
  underReview: '您的技师申请正在审核中，审核通过后即可接单',
  rejected: '您的技师申请未通过审核，请修改后重新提交',
} as const;

export interface OwnTechnician {
  id: number;
  name: string;
  photo: string;
  lng: number | null;
  lat: number | null;
  start_place: string;
}

/** The member's technician record when it is approved; otherwise why not, as the message to answer. */
export function technicianOrRefusal(db: Database, memberId: number): OwnTechnician | string {
  const row = db.prepare('SELECT id, name, photo, lng, lat, start_place, status FROM technicians WHERE member_id = ?').get(memberId) as
    | (OwnTechnician & { status: number })
    | undefined;
  if (!row) return technicianMessages.notTechnician;
  if (row.status === ReviewStatus.underReview) return technicianMessages.underReview;
  if (row.status !== ReviewStatus.approved) return technicianMessages.rejected;
  const { status: _status, ...technician } = row;
  return technician;
}

/** The board and the detail ask for the technician's view with `jishiziji`; it selects the view only, never whose orders. */
export function asksTechnicianView(body: Body): boolean {
  const flag = text(body, 'jishiziji');
  return flag !== undefined && flag !== '' && flag !== '0';
}
