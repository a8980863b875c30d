// The login a reply carries, as the account screens store it.

import { textOf } from '@/shell/read'

/** The account fields of a login reply, or null when the reply does not carry a usable login. */
export function loginOf(shu: unknown): { kouling: string; hyid: string; zhanghao: string } | null {
  if (!shu || typeof shu !== 'object') return null
  const { kouling, id, zhanghao } = shu as Record<string, unknown>
  if (textOf(kouling) === '' || textOf(id) === '') return null
  return { kouling: textOf(kouling), hyid: textOf(id), zhanghao: textOf(zhanghao) }
}
