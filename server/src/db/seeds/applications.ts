/*
 * Completes the provider data that home.ts describes and adds the rows that hang on it. Approved
 * technicians are looked up by phone and given their remaining form fields, then three new members
 * get an application each, then the demo consumer gets follows. Existing rows are found by phone
 * or item name, not by a fixed id, so the members, technicians, shops and service items must be in
 * the database first. Times are minute offsets from SEED_BASE_TIME.
 */
import type { Database } from 'better-sqlite3';
import { ReviewStatus } from '../../roles.ts';
import { SEED_BASE_TIME } from '../seed.ts';
import { demoItems, demoPicture, demoShops, demoTechnicians } from './home.ts';

// Applications waiting for the staff review and the demo consumer's follows: a technician
// application under review, one rejected with a reason, a shop application under review, each of
// its own member. Identity numbers carry a valid check digit but are made up.

const minute = 60_000;

export const demoApplicants = {
  pendingTechnician: { shouji: '13800000004', nickname: '吴小慧' },
  rejectedTechnician: { shouji: '13800000005', nickname: '郑明' },
  pendingShop: { shouji: '13800000006', nickname: '何老板' },
} as const;

/**
 * Inserts without looking for an existing row, unlike memberFor in home.ts, so each phone number
 * passed in must be new to the database. The returned id is what the application row refers to.
 */
function member(db: Database, who: { shouji: string; nickname: string }, at: number): number {
  return Number(db.prepare('INSERT INTO members (shouji, nickname, created_at) VALUES (?, ?, ?)').run(who.shouji, who.nickname, at).lastInsertRowid);
}

/**
 * Turns positions in demoItems into database ids through the item name, keeping the given order:
 * [0, 5] yields the ids of 全身经络推拿 and 芳香精油全身SPA. The cast assumes that each name has been seeded.
 */
function itemIds(db: Database, indexes: number[]): number[] {
  return indexes.map((i) => db.prepare('SELECT id FROM service_items WHERE name = ?').pluck().get(demoItems[i]!.name) as number);
}

/**
 * The picture number goes straight into the certificate and portrait names, while the gallery
 * wraps round three pictures: 7 gives zhengshu-7, jishi-7 and, as 7 % 3 + 1 = 2, fuwu-2. The
 * single time serves as both created_at and submitted_at.
 */
function technicianApplication(db: Database, memberId: number, a: {
  name: string; idNumber: string; gender: string; shouji: string; age: string; region: string; address: string; experience: string;
  introduction: string; picture: number; items: number[]; status: number; reason: string; at: number;
}): void {
  const id = Number(
    db
      .prepare(
        `INSERT INTO technicians (member_id, name, shouji, status, created_at, gender, introduction, id_number, certificates, gallery, photo,
           age, region, address, experience, id_card_front, id_card_back, reject_reason, revision, submitted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(
        memberId, a.name, a.shouji, a.status, a.at, a.gender, a.introduction, a.idNumber,
        JSON.stringify([demoPicture(`zhengshu-${a.picture}`)]), JSON.stringify([demoPicture(`fuwu-${(a.picture % 3) + 1}`)]), demoPicture(`jishi-${a.picture}`),
        a.age, a.region, a.address, a.experience, demoPicture('shenfenzheng-zheng'), demoPicture('shenfenzheng-fan'), a.reason, a.at,
      ).lastInsertRowid,
  );
  const insert = db.prepare('INSERT INTO technician_items (technician_id, item_id, position) VALUES (?, ?, ?)');
  // The index becomes the position, so the first item listed gets 0.
  itemIds(db, a.items).forEach((item, position) => insert.run(id, item, position));
}

function seedPending(db: Database): void {
  // 900 minutes is 15 hours after the base. The three applications take minutes 900, 901 and 902,
  // so sorting by time gives a definite order.
  const at = SEED_BASE_TIME + 900 * minute;
  const p = demoApplicants.pendingTechnician;
  // The member is inserted while the arguments are evaluated, so its id exists before the
  // technician row that needs it.
  technicianApplication(db, member(db, p, at), {
    name: '吴晓慧', idNumber: '320508199503120041', gender: '女', shouji: p.shouji, age: '29', region: '江苏省 苏州市 姑苏区',
    address: '苏州市姑苏区人民路1088号', experience: '5', introduction: '持证保健按摩师，擅长肩颈调理与足疗，服务耐心细致。',
    picture: 7, items: [0, 1], status: ReviewStatus.underReview, reason: '', at,
  });
  const r = demoApplicants.rejectedTechnician;
  technicianApplication(db, member(db, r, at + minute), {
    name: '郑明', idNumber: '320583198807260030', gender: '男', shouji: r.shouji, age: '36', region: '江苏省 苏州市 昆山市',
    address: '昆山市玉山镇前进西路88号', experience: '8', introduction: '擅长运动康复推拿与筋膜放松。',
    picture: 8, items: [0, 5], status: ReviewStatus.rejected, reason: '资格证书照片模糊，请上传清晰完整的证书照片', at: at + minute,
  });
  const s = demoApplicants.pendingShop;
  const owner = member(db, s, at + 2 * minute);
  db.prepare(
    `INSERT INTO shops (owner_id, name, shouji, status, created_at, logo, address, lng, lat, business_licence, region, introduction, opening_hours,
       phone, gallery, contact_name, id_number, place_name, revision, submitted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(
    owner, '悦享足道养生会所', s.shouji, ReviewStatus.underReview, at + 2 * minute, demoPicture('dianpu-5'), '十全街318号', 120.6283, 31.2953,
    demoPicture('yingyezhizhao-5'), '江苏省 苏州市 姑苏区', '专业足道与中式推拿，环境安静舒适，提供茶点。', '10:00-23:00', '0512-65201234',
    JSON.stringify([demoPicture('fuwu-1'), demoPicture('fuwu-2')]), '何建国', '320506198204150016', '悦享足道养生会所(十全街店)', at + 2 * minute,
  );
}

/** The demo consumer follows a few technicians and shops (beside the follow the technicians' data makes). */
function seedFollows(db: Database): void {
  const consumer = db.prepare('SELECT id FROM members WHERE shouji = ?').pluck().get('13800000001') as number;
  const technician = db.prepare('SELECT t.id FROM technicians t JOIN members m ON m.id = t.member_id WHERE m.shouji = ?').pluck();
  const follow = db.prepare('INSERT OR IGNORE INTO technician_follows (member_id, technician_id, created_at) VALUES (?, ?, ?)');
  // Here i picks the technician and n spaces the times: positions 0, 2 and 3 are followed at
  // minutes 610, 611 and 612.
  [0, 2, 3].forEach((i, n) => follow.run(consumer, technician.get(demoTechnicians[i]!.phone), SEED_BASE_TIME + (610 + n) * minute));
  const shop = db.prepare('SELECT s.id FROM shops s JOIN members m ON m.id = s.owner_id WHERE m.shouji = ?').pluck();
  const followShop = db.prepare('INSERT OR IGNORE INTO shop_follows (member_id, shop_id, created_at) VALUES (?, ?, ?)');
  // Fills the region only where it is an empty string, so a region already set is kept; NULL would
  // not match.
  const region = db.prepare("UPDATE shops SET region = '江苏省 苏州市 姑苏区' WHERE id = ? AND region = ''");
  [0, 1].forEach((i, n) => {
    const id = shop.get(demoShops[i]!.phone);
    followShop.run(consumer, id, SEED_BASE_TIME + (620 + n) * minute);
    region.run(id); // both stand in 姑苏区
  });
}

/** What the approved demo technicians applied with beyond their public profile, so each may edit and resubmit. */
function completeApproved(db: Database): void {
  // An empty age marks a row whose application fields are still blank; a row with an age is left
  // whole. submitted_at copies the row's own created_at.
  const update = db.prepare(
    `UPDATE technicians SET age = ?, region = '江苏省 苏州市 姑苏区', address = ?, experience = ?, id_card_front = ?, id_card_back = ?,
       revision = 1, submitted_at = created_at WHERE member_id = (SELECT id FROM members WHERE shouji = ?) AND age = ''`,
  );
  // The values vary by position: the first technician gets age 26, number 100 and 3 years, the
  // ninth (i = 8) age 34, number 188 and 3 years again, as 8 % 8 is 0.
  demoTechnicians.forEach((t, i) =>
    update.run(String(26 + (i % 12)), `苏州市姑苏区干将西路${100 + i * 11}号`, String(3 + (i % 8)), demoPicture('shenfenzheng-zheng'), demoPicture('shenfenzheng-fan'), t.phone),
  );
}

export function seedApplications(db: Database): void {
  completeApproved(db);
  seedPending(db);
  seedFollows(db);
}
