// The record a screen opens on: its `id`, or the id a scanned code carries in `scene`.

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** The id a scanned code carries in `scene`: decoded, the digits after its first "id=" (any case); '' for none. */
export function idFromScene(scene: unknown): string {
  let decoded = text(scene)
  try {
    decoded = decodeURIComponent(decoded)
  } catch {
    // not escaped text: read it as it is
  }
  const at = decoded.toLowerCase().indexOf('id=')
  if (at < 0) return ''
  return /^\d+/.exec(decoded.slice(at + 3))?.[0] ?? ''
}

/** The page's `id` when set, else the id in its `scene`; '' when neither gives one. */
export function pageIdOf(query: Record<string, unknown>): string {
  const id = query.id
  return id !== undefined && id !== null && id !== '' ? text(id) : idFromScene(query.scene)
}

/** As `pageIdOf`, but a `scene` given wins, even when it holds no id. */
export function sceneFirstIdOf(query: Record<string, unknown>): string {
  return query.scene !== undefined ? idFromScene(query.scene) : text(query.id)
}
