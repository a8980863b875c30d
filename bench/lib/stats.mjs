// Figures of several runs: the median and the spread (lowest and highest run).

/** A figure from the values of its runs; null values (a run that could not measure) are left out. */
export function figure(values, unit, note) {
  const runs = values.filter((v) => typeof v === 'number' && Number.isFinite(v))
  if (runs.length === 0) return { median: null, min: null, max: null, runs: [], unit, note: note ?? 'no run measured it' }
  const sorted = [...runs].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs, unit, ...(note ? { note } : {}) }
}

/** A figure that was not measured, with the reason (a screen or call that is not built yet). */
export const notAvailable = (unit, reason) => ({ median: null, min: null, max: null, runs: [], unit, note: reason })

/** A figure measured once that does not vary between runs (a byte count). */
export const exact = (value, unit, note) => ({ median: value, min: value, max: value, runs: [value], unit, ...(note ? { note } : {}) })

function show(value, unit) {
  if (value === null) return 'n/a'
  if (unit === 'B') return value >= 10_240 ? `${(value / 1024).toFixed(1)} kB` : `${value} B`
  if (unit === 'MB') return `${value.toFixed(2)} MB`
  if (unit === 'ms') return `${Math.round(value)} ms`
  if (unit === 'shift') return value.toFixed(3)
  if (unit === 'req/s') return `${Math.round(value)} req/s`
  return `${Number.isInteger(value) ? value : value.toFixed(1)}${unit ? ` ${unit}` : ''}`
}

/** One text table: figure, median, spread, runs, note. */
export function table(rows) {
  const lines = rows.map(([name, f]) => {
    if (!f) return [name, '', '', '', '']
    const spread = f.median === null || f.runs.length < 2 ? '' : `${show(f.min, f.unit)} – ${show(f.max, f.unit)}`
    return [name, show(f.median, f.unit), spread, f.runs.length > 1 ? String(f.runs.length) : '', f.note ?? '']
  })
  const head = ['figure', 'median', 'spread (min – max)', 'runs', 'note']
  const width = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const pad = (cells) => cells.map((c, i) => c.padEnd(width[i])).join('  ').trimEnd()
  return [pad(head), width.map((w) => '─'.repeat(w)).join('  '), ...lines.map(pad)].join('\n')
}
