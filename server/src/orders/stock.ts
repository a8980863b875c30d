import type { Database } from 'better-sqlite3';
import type { OptionTables } from '../specOptions.ts';

// The stock of what a catalogue sells (service items, shop packages): the chosen variant's when
// the order has one, else the item's own. The table names come from `OptionTables`, never from input.

/** Takes `quantity` from stock; false when there is not enough (two buyers of the last unit: the condition in the update lets one have it). */
export function takeStock(db: Database, t: OptionTables, itemId: number, variantId: number | null, quantity: number): boolean {
  const result =
    variantId !== null
      ? db.prepare(`UPDATE ${t.variants} SET stock = stock - ? WHERE id = ? AND stock >= ?`).run(quantity, variantId, quantity)
      : db.prepare(`UPDATE ${t.items} SET stock = stock - ? WHERE id = ? AND stock >= ?`).run(quantity, itemId, quantity);
  return result.changes === 1;
}

/** Gives an order's quantity back to stock; nothing when the order names no item any more. */
export function restoreStock(db: Database, t: OptionTables, itemId: number | null, variantId: number | null, quantity: number): void {
  if (variantId !== null) db.prepare(`UPDATE ${t.variants} SET stock = stock + ? WHERE id = ?`).run(quantity, variantId);
  else if (itemId !== null) db.prepare(`UPDATE ${t.items} SET stock = stock + ? WHERE id = ?`).run(quantity, itemId);
}
