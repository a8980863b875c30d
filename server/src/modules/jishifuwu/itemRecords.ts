import type { Database } from 'better-sqlite3';
import { itemOptionTables, optionsOf, saleFields, type Options, type SaleRow } from '../../specOptions.ts';

// Service items as the app reads them in a technician's detail and on the item's own page:
// prices in yuan, the option groups in order, and the variants with their codes.

export interface ItemRow extends SaleRow {
  id: number;
  picture: string;
  name: string;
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
  // technicians come to the customer: the booking's service mode is the default one
  return rows.map((r) => ({ id: r.id, tu: r.picture, ming: r.name, ...saleFields(r, options.get(r.id)!) }));
}
