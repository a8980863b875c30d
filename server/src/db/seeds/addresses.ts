import type { Database } from 'better-sqlite3';
import { SEED_BASE_TIME } from '../seed.ts';

// Two addresses of the demo consumer, the first the default, both with a place on the map
// (places of the gazetteer in ../../places-data.ts).

const minute = 60_000;

const demoAddresses = [
  { ming: '林小雨', dianhua: '13800000001', shengshiqu: '江苏省 苏州市 姑苏区', dizhi: '平江路210号 平江新苑3幢502室', weizhi: '平江新苑', lng: 120.621692, lat: 31.326613, isDefault: 1 },
  { ming: '林先生', dianhua: '13912345678', shengshiqu: '江苏省 苏州市 苏州工业园区', dizhi: '星海街66号 星海花园12幢1801室', weizhi: '星海花园', lng: 120.724649, lat: 31.304911, isDefault: 0 },
];

export function seedAddresses(db: Database): void {
  const consumer = db.prepare('SELECT id FROM members WHERE shouji = ?').pluck().get('13800000001') as number | undefined;
  if (consumer === undefined) return;
  const insert = db.prepare(
    `INSERT INTO addresses (member_id, ming, dianhua, shengshiqu, dizhi, weizhi, lng, lat, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  demoAddresses.forEach((a, i) => {
    const at = SEED_BASE_TIME + (60 + i) * minute;
    insert.run(consumer, a.ming, a.dianhua, a.shengshiqu, a.dizhi, a.weizhi, a.lng, a.lat, a.isDefault, at, at);
  });
}
