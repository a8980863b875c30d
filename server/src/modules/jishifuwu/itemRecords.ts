import type { Database } from 'better-sqlite3';
import { fenToYuan } from '../../money.ts';
import { itemOptionTables, optionsOf, yuanOrEmpty, type Options } from '../../specOptions.ts';

// Service items as the app reads them in a technician's detail and on the item's own page:
// prices in yuan, the option groups in order, and the variants with their codes.

export interface ItemRow {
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

export interface ItemRecord extends Options {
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
  yicizuishaomai: number;
  peisongfangshi: number;
}

export const ON_SALE = 1;
export const itemColumns = `i.id, i.picture, i.name, i.price_fen, i.list_price_fen, i.duration_min, i.sold_count, i.description,
  i.stock, i.specs_required, i.min_quantity`;

/** The items on sale that a technician offers, in the platform's order. */
export function technicianItems(db: Database, technicianId: number): ItemRecord[] {
  const rows = db
    .prepare(
      `SELECT ${itemColumns}
       FROM technician_items ti JOIN service_items i ON i.id = ti.item_id
       WHERE ti.technician_id = ? AND i.status = ? ORDER BY i.sort, i.id`,
    )
    .all(technicianId, ON_SALE) as ItemRow[];
  return withOptions(db, rows);
}

export function withOptions(db: Database, rows: ItemRow[]): ItemRecord[] {
  const options = optionsOf(
    db,
    itemOptionTables,
    rows.map((r) => r.id),
  );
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
    ...options.get(r.id)!,
    yicizuishaomai: r.min_quantity,
    // technicians come to the customer: the booking's service mode is the default one
    peisongfangshi: 0,
  }));
}
