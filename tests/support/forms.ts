// Filling in a screen's form as a member would: fields found by their label, typed into, tapped.

import { settle } from './app'

/** The form field (a Vant field) labelled `label` inside `root`, and its input. */
export function fieldOf(root: ParentNode, label: string) {
  const row = [...root.querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)
  const input = row?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
  if (!row || !input) throw new Error(`no field ${label}`)
  return { row: row as HTMLElement, input }
}

/** Types `text` into the field labelled `label`. */
export async function typeInto(root: ParentNode, label: string, text: string) {
  const { input } = fieldOf(root, label)
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

export async function tap(element: Element | null | undefined) {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await settle()
}

/** An upload policy reply of the business server, for files under `dir` of `/files`. */
export function uploadPolicy(dir = 'tu/20260101/') {
  return { shi: 1, shu: { host: '/upload', dir, url: '/files', formData: { key: dir, policy: 'p', signature: 's' } } }
}
