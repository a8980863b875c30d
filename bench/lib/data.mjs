// The bench database's own data, beside the demo seed: one package category filled up to 2,000
// packages. The category and a sample package are found through the server's own calls; the
// sample's row is then copied with the server's database module, whatever its table is called,
// so the step follows the schema as it changes.

import { openDatabase } from '../../server/src/db/index.ts'

export const BENCH_PACKAGE_PREFIX = '压测套餐'
const HOME_PLACE = { jingdu: 120.58, weidu: 31.3 }

const isOk = (r) => r && typeof r === 'object' && Number(r.shi) === 1

/** The table and the column that hold a package record seen through the calls. */
function findPackageRow(db, sample) {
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

  const db = openDatabase(dbPath)
  try {
    const found = findPackageRow(db, chosen.sample)
    if (!found) return { reason: 'package table not found' }
    const { table, columns, nameColumn } = found
    // An INTEGER PRIMARY KEY is left out, so that each copy gets its own id.
    const copied = columns.filter((c) => !(c.pk === 1 && /^integer$/i.test(c.type)))
    const names = copied.map((c) => `"${c.name}"`).join(', ')
    const values = copied.map((c) => (c.name === nameColumn ? '?' : `"${c.name}"`)).join(', ')
    const insert = db.prepare(`INSERT INTO "${table}" (${names}) SELECT ${values} FROM "${table}" WHERE id = ?`)
    const copies = Math.max(0, count - chosen.have)
    db.transaction(() => {
      for (let i = 1; i <= copies; i++) insert.run(`${BENCH_PACKAGE_PREFIX}${String(i).padStart(4, '0')}`, chosen.sample.id)
    })()
  } finally {
    db.close()
  }

  const after = await call('m=jishifuwu&k=shangpin', { yiji: chosen.category.id, zhuangtai: 1, ye: 1, jitiao: 9999 })
  const lie = isOk(after) && Array.isArray(after.shu?.lie) ? after.shu.lie : []
  if (lie.length < count) return { reason: `the category lists ${lie.length} packages after seeding` }
  return { categoryName: String(chosen.category.ming), categoryIndex: chosen.index, count: lie.length, firstName: String(lie[0].ming), lastName: String(lie[lie.length - 1].ming) }
}
