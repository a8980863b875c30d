import type { Database } from 'better-sqlite3';
import { idFrom, refuse, text } from '../fields.ts';
import type { OptionTables } from '../specOptions.ts';

// The variant and quantity a purchase asks for (`guigeid`, `shuliang`) of an item or package with
// options, checked against the catalogue: the variant must be the item's own, one is needed when
// the item requires it, and the quantity must meet the minimum, the cap and the stock.

export const MAX_QUANTITY = 10;

export interface VariantRow {
  id: number;
  name: string;
  picture: string;
  price_fen: number;
  duration_min: number;
  stock: number;
}

export interface Choosable {
  id: number;
  stock: number;
  specs_required: number;
  min_quantity: number;
}

/** An item or package as its line is priced: the variant's own values stand in for these. */
export interface Priced extends Choosable {
  price_fen: number;
  duration_min: number;
}

/** The chosen variant and quantity, and what the order's line takes from them. */
export interface ChosenLine {
  variant: VariantRow | undefined;
  variantId: number | null;
  variantName: string;
  minutes: number;
  unitPriceFen: number;
  quantity: number;
}

export interface ChoiceMessages {
  noVariant: string;
  minQuantity(n: number): string;
  maxQuantity: string;
  noStock: string;
}

/**
 * The line a purchase asks for, priced from the catalogue: the variant's price and length where
 * one is chosen, else the item's. Refuses (throws) what cannot be had.
 */
export function chosenLine(
  db: Database,
  tables: Pick<OptionTables, 'variants' | 'owner'>,
  item: Priced,
  body: Record<string, unknown>,
  messages: ChoiceMessages,
): ChosenLine {
  const variantText = text(body, 'guigeid') ?? '';
  let variant: VariantRow | undefined;
  if (variantText !== '' && variantText !== '0') {
    const variantId = idFrom(variantText);
    variant = variantId
      ? (db.prepare(`SELECT id, name, picture, price_fen, duration_min, stock FROM ${tables.variants} WHERE id = ? AND ${tables.owner} = ?`).get(variantId, item.id) as
          | VariantRow
          | undefined)
      : undefined;
    if (!variant) refuse(messages.noVariant);
  } else if (item.specs_required) {
    refuse(messages.noVariant);
  }

  const asked = Number(text(body, 'shuliang') ?? '');
  const quantity = Number.isInteger(asked) && asked > 0 ? asked : 1;
  if (quantity < item.min_quantity) refuse(messages.minQuantity(item.min_quantity));
  if (quantity > MAX_QUANTITY) refuse(messages.maxQuantity);
  if ((variant ? variant.stock : item.stock) < quantity) refuse(messages.noStock);
  return {
    variant,
    variantId: variant?.id ?? null,
    variantName: variant?.name ?? '',
    minutes: variant?.duration_min ?? item.duration_min,
    unitPriceFen: variant?.price_fen ?? item.price_fen,
    quantity,
  };
}

