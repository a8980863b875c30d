import type { Database } from 'better-sqlite3';
import { fenToYuan } from '../../money.ts';

// Service items as the app reads them in a technician's detail (and wherever an item is shown
// with its options): prices in yuan, the option groups in order, and the variants
// with their codes.

interface ItemRow {
  id: number;
  picture: string;
  name: string;
  price_fen: number;
  list_price_fen: number | null;
  duration_min: number;
  sold_count: number;
  description: string;
  stock: number;
  specs_required: number;
  min_quantity: number;
}

interface GroupRow {
  id: number;
  item_id: number;
  name: string;
}

interface OptionRow {
  group_id: number;
  name: string;
}

interface VariantRow {
  id: number;
  item_id: number;
  code: string;
  name: string;
  picture: string;
  duration_min: number;
  price_fen: number;
  list_price_fen: number | null;
  stock: number;
}

export interface SpecGroupRecord {
  ming: string;
  guige: { ming: string }[];
}

export interface VariantRecord {
  id: number;
  bianhao: string;
  ming: string;
  tu: string;
  zhongliang: number;
  jiage: string;
  yuanjia: string;
  kucun: number;
}

export interface ItemRecord {
  id: number;
  tu: string;
  ming: string;
  jiage: string;
  yuanjia: string;
  zhongliang: number;
  chushoushu: number;
  miaoshu: string;
  kucun: number;
  cuxiao: number;
  kaiqiguige: number;
  guige: VariantRecord[];
  guigezu: SpecGroupRecord[];
  yicizuishaomai: number;
  peisongfangshi: number;
}

const ON_SALE = 1;
const yuanOrEmpty = (fen: number | null) => (fen === null ? '' : fenToYuan(fen));

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const list = map.get(key(row));
    if (list) list.push(row);
    else map.set(key(row), [row]);
  }
  return map;
}

/** The items on sale that a technician offers, in the platform's order. */
export function technicianItems(db: Database, technicianId: number): ItemRecord[] {
  const rows = db
    .prepare(
      `SELECT i.id, i.picture, i.name, i.price_fen, i.list_price_fen, i.duration_min, i.sold_count, i.description,
              i.stock, i.specs_required, i.min_quantity
       FROM technician_items ti JOIN service_items i ON i.id = ti.item_id
       WHERE ti.technician_id = ? AND i.status = ? ORDER BY i.sort, i.id`,
    )
    .all(technicianId, ON_SALE) as ItemRow[];
  return withOptions(db, rows);
}

function withOptions(db: Database, rows: ItemRow[]): ItemRecord[] {
  const ids = JSON.stringify(rows.map((r) => r.id));
  const groups = db
    .prepare('SELECT id, item_id, name FROM item_spec_groups WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY item_id, sort, id')
    .all(ids) as GroupRow[];
  const options = db
    .prepare(
      `SELECT o.group_id, o.name FROM item_spec_options o JOIN item_spec_groups g ON g.id = o.group_id
       WHERE g.item_id IN (SELECT value FROM json_each(?)) ORDER BY o.group_id, o.sort, o.id`,
    )
    .all(ids) as OptionRow[];
  const variants = db
    .prepare(
      `SELECT id, item_id, code, name, picture, duration_min, price_fen, list_price_fen, stock FROM item_variants
       WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY item_id, sort, id`,
    )
    .all(ids) as VariantRow[];

  const groupsOf = groupBy(groups, (g) => g.item_id);
  const optionsOf = groupBy(options, (o) => o.group_id);
  const variantsOf = groupBy(variants, (v) => v.item_id);

  return rows.map((r) => ({
    id: r.id,
    tu: r.picture,
    ming: r.name,
    jiage: fenToYuan(r.price_fen),
    yuanjia: yuanOrEmpty(r.list_price_fen),
    zhongliang: r.duration_min,
    chushoushu: r.sold_count,
    miaoshu: r.description,
    kucun: r.stock,
    cuxiao: 0,
    kaiqiguige: r.specs_required ? 1 : 0,
    guige: (variantsOf.get(r.id) ?? []).map((v) => ({
      id: v.id,
      bianhao: v.code,
      ming: v.name,
      tu: v.picture,
      zhongliang: v.duration_min,
      jiage: fenToYuan(v.price_fen),
      yuanjia: yuanOrEmpty(v.list_price_fen),
      kucun: v.stock,
    })),
    guigezu: (groupsOf.get(r.id) ?? []).map((g) => ({ ming: g.name, guige: (optionsOf.get(g.id) ?? []).map((o) => ({ ming: o.name })) })),
    yicizuishaomai: r.min_quantity,
    // technicians come to the customer: the booking's service mode is the default one
    peisongfangshi: 0,
  }));
}
