// The bench database's own data, beside the demo seed: one package category filled up to 2,000
// packages, and one category of the mall's strip filled up to 2,000 products. The category and a
// sample record are found through the server's own calls; the sample's row is then copied with the
// server's database module, whatever its table is called, so the step follows the schema as it
// changes.

import { openDatabase } from '../../server/src/db/index.ts'

export const BENCH_PACKAGE_PREFIX = '压测套餐'
export const BENCH_PRODUCT_PREFIX = '压测商品'
const HOME_PLACE = { jingdu: 120.58, weidu: 31.3 }

const isOk = (r) => r && typeof r === 'object' && Number(r.shi) === 1

/** The table and the column that hold a record seen through the calls (its id and its name). */
function findRow(db, sample) {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all()
  for (const table of tables) {
    const columns = db.prepare(`PRAGMA table_info("${table}")`).all()
    if (!columns.some((c) => c.name === 'id')) continue
    const row = db.prepare(`SELECT * FROM "${table}" WHERE id = ?`).get(sample.id)
    const nameColumn = row && Object.keys(row).find((k) => row[k] === sample.ming)
    if (nameColumn) return { table, columns, nameColumn }
  }
  return null
}

/** Copies the sample's row `copies` times, each named with the prefix and its number. */
function copyRecord(dbPath, sample, copies, prefix) {
  const db = openDatabase(dbPath)
  try {
    const found = findRow(db, sample)
    if (!found) return { reason: 'record table not found' }
    const { table, columns, nameColumn } = found
    // An INTEGER PRIMARY KEY is left out, so that each copy gets its own id.
    const kept = columns.filter((c) => !(c.pk === 1 && /^integer$/i.test(c.type)))
    const names = kept.map((c) => `"${c.name}"`).join(', ')
    const values = kept.map((c) => (c.name === nameColumn ? '?' : `"${c.name}"`)).join(', ')
    const insert = db.prepare(`INSERT INTO "${table}" (${names}) SELECT ${values} FROM "${table}" WHERE id = ?`)
    db.transaction(() => {
      for (let i = 1; i <= copies; i++) insert.run(`${prefix}${String(i).padStart(4, '0')}`, sample.id)
    })()
    return {}
  } finally {
    db.close()
  }
}

/**
 * Fills the last category that has packages up to `count` packages. Resolves what the browser
 * needs to find them (category name and index, the first and the last package's names), or the reason why not.
 */
export async function addPackages({ call, dbPath, count = 2000 }) {
  const home = await call('m=jishifuwu&k=index', HOME_PLACE)
  if (!isOk(home)) return { reason: 'home call not built' }
  const categories = Array.isArray(home.shu?.fenleilie) ? home.shu.fenleilie : []
  let chosen = null
  for (let i = categories.length - 1; i >= 0 && !chosen; i--) {
    const list = await call('m=jishifuwu&k=shangpin', { yiji: categories[i].id, zhuangtai: 1, ye: 1, jitiao: 9999 })
    const lie = isOk(list) && Array.isArray(list.shu?.lie) ? list.shu.lie : []
    if (lie.length) chosen = { index: i, category: categories[i], sample: lie[0], have: lie.length }
  }
  if (!chosen) return { reason: 'no category with packages' }

  const copied = copyRecord(dbPath, chosen.sample, Math.max(0, count - chosen.have), BENCH_PACKAGE_PREFIX)
  if (copied.reason) return { reason: copied.reason.replace('record', 'package') }

  const after = await call('m=jishifuwu&k=shangpin', { yiji: chosen.category.id, zhuangtai: 1, ye: 1, jitiao: 9999 })
  const lie = isOk(after) && Array.isArray(after.shu?.lie) ? after.shu.lie : []
  if (lie.length < count) return { reason: `the category lists ${lie.length} packages after seeding` }
  return { categoryName: String(chosen.category.ming), categoryIndex: chosen.index, count: lie.length, firstName: String(lie[0].ming), lastName: String(lie[lie.length - 1].ming) }
}

const MALL_PAGE = 20

/** Every product the mall home's grid lists for a category, page by page as the home asks. */
async function mallGrid(call, fenleiid) {
  const all = []
  for (let ye = 1; ye <= 1000; ye++) {
    const page = await call('m=pexora&c=shangpin_lie', { ye, jitiao: MALL_PAGE, fenleiid, shouye: 1 })
    const shu = isOk(page) && Array.isArray(page.shu) ? page.shu : []
    all.push(...shu)
    if (shu.length < MALL_PAGE) break
  }
  return all
}

/**
 * Fills the first category of the mall home's strip up to `count` products. Resolves what the
 * browser needs to find them (the category's name, the first and the last product's names), or
 * the reason why not.
 */
export async function addMallProducts({ call, dbPath, count = 2000 }) {
  const layout = await call('m=pexora')
  if (!isOk(layout)) return { reason: 'mall layout call not built' }
  if (Number(layout.shu?.shangpinlie) !== 1) return { reason: 'the mall home shows no product grid' }
  const category = (Array.isArray(layout.shu?.fenleilie) ? layout.shu.fenleilie : []).find((c) => c && c.id && c.ming)
  if (!category) return { reason: 'no category on the mall strip' }
  const before = await mallGrid(call, category.id)
  const sample = before.find((e) => e && e.id && e.ming && !e.bg)
  if (!sample) return { reason: 'no product in the strip category' }

  const copied = copyRecord(dbPath, sample, Math.max(0, count - before.length), BENCH_PRODUCT_PREFIX)
  if (copied.reason) return { reason: copied.reason.replace('record', 'product') }

  const after = await mallGrid(call, category.id)
  if (after.length < count) return { reason: `the category lists ${after.length} products after seeding` }
  // The first product the grid shows is told by a name that no block above it shows too.
  const blocks = JSON.stringify(layout.shu?.shu ?? [])
  const first = after.find((e) => e.ming && !blocks.includes(String(e.ming))) ?? after[0]
  return { categoryName: String(category.ming), count: after.length, firstName: String(first.ming), lastName: String(after[after.length - 1].ming) }
}
