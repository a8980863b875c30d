import type { Database } from 'better-sqlite3';
import { fenToYuan } from './money.ts';

// Option groups and variants of anything sold with options (service items, shop packages), as the
// option picker reads them: groups with their options in order, and variants with their
// codes. Both catalogues keep them in tables of the same shape.

export interface OptionTables {
  groups: 'item_spec_groups' | 'package_spec_groups';
  options: 'item_spec_options' | 'package_spec_options';
  variants: 'item_variants' | 'package_variants';
  /** the column naming the item in `groups` and `variants` */
  owner: 'item_id' | 'package_id';
  /** the items themselves */
  items: 'service_items' | 'shop_packages';
}

export const itemOptionTables: OptionTables = {
  groups: 'item_spec_groups',
  options: 'item_spec_options',
  variants: 'item_variants',
  owner: 'item_id',
  items: 'service_items',
};
export const packageOptionTables: OptionTables = {
  groups: 'package_spec_groups',
  options: 'package_spec_options',
  variants: 'package_variants',
  owner: 'package_id',
  items: 'shop_packages',
};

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

export interface Options {
  guige: VariantRecord[];
  guigezu: SpecGroupRecord[];
}

interface GroupRow {
  id: number;
  owner: number;
  name: string;
}

interface OptionRow {
  group_id: number;
  name: string;
}

interface VariantRow {
  id: number;
  owner: number;
  code: string;
  name: string;
  picture: string;
  duration_min: number;
  price_fen: number;
  list_price_fen: number | null;
  stock: number;
}

export const yuanOrEmpty = (fen: number | null) => (fen === null ? '' : fenToYuan(fen));

/** The columns of a catalogue row (service item, shop package) that its sale shows. */
export interface SaleRow {
  price_fen: number;
  list_price_fen: number | null;
  duration_min: number;
  sold_count: number;
  description: string;
  stock: number;
  specs_required: number;
  min_quantity: number;
}

/**
 * What an item's or a package's record shows of its sale, with its options, in the order the
 * records carry them. Both are booked in the default service mode (`peisongfangshi` 0).
 */
export function saleFields(r: SaleRow, options: Options) {
  return {
    jiage: fenToYuan(r.price_fen),
    yuanjia: yuanOrEmpty(r.list_price_fen),
    zhongliang: r.duration_min,
    chushoushu: r.sold_count,
    miaoshu: r.description,
    kucun: r.stock,
    cuxiao: 0,
    kaiqiguige: r.specs_required ? 1 : 0,
    ...options,
    yicizuishaomai: r.min_quantity,
    peisongfangshi: 0,
  };
}

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const list = map.get(key(row));
    if (list) list.push(row);
    else map.set(key(row), [row]);
  }
  return map;
}

/** The options of each of `ids`, in one query per table; an id without options gets empty lists. */
export function optionsOf(db: Database, t: OptionTables, ids: number[]): Map<number, Options> {
  const list = JSON.stringify(ids);
  const groups = db
    .prepare(`SELECT id, ${t.owner} AS owner, name FROM ${t.groups} WHERE ${t.owner} IN (SELECT value FROM json_each(?)) ORDER BY ${t.owner}, sort, id`)
    .all(list) as GroupRow[];
  const options = db
    .prepare(
      `SELECT o.group_id, o.name FROM ${t.options} o JOIN ${t.groups} g ON g.id = o.group_id
       WHERE g.${t.owner} IN (SELECT value FROM json_each(?)) ORDER BY o.group_id, o.sort, o.id`,
    )
    .all(list) as OptionRow[];
  const variants = db
    .prepare(
      `SELECT id, ${t.owner} AS owner, code, name, picture, duration_min, price_fen, list_price_fen, stock FROM ${t.variants}
       WHERE ${t.owner} IN (SELECT value FROM json_each(?)) ORDER BY ${t.owner}, sort, id`,
    )
    .all(list) as VariantRow[];

  const groupsOf = groupBy(groups, (g) => g.owner);
  const optionsOfGroup = groupBy(options, (o) => o.group_id);
  const variantsOf = groupBy(variants, (v) => v.owner);
  return new Map(
    ids.map((id) => [
      id,
      {
        guige: (variantsOf.get(id) ?? []).map((v) => ({
          id: v.id,
          bianhao: v.code,
          ming: v.name,
          tu: v.picture,
          zhongliang: v.duration_min,
          jiage: fenToYuan(v.price_fen),
          yuanjia: yuanOrEmpty(v.list_price_fen),
          kucun: v.stock,
        })),
        guigezu: (groupsOf.get(id) ?? []).map((g) => ({ ming: g.name, guige: (optionsOfGroup.get(g.id) ?? []).map((o) => ({ ming: o.name })) })),
      },
    ]),
  );
}

/** A JSON list of picture addresses as stored; anything else is no pictures. */
export function pictureList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
  } catch {
    return [];
  }
}
