// Why a load gave nothing to show, and the reason a screen gives for it. One reading of a call's
// outcome for the detail and list pieces, so that every screen words a failure alike.

import { isFailure, type FailureKind } from '@/shell/client'
import { messageOf, statusOf } from '@/shell/reply'

/** Why the latest load gave nothing to show: no answer at all, or an answer that was not one to show (with the server's message). */
export interface LoadError {
  kind: FailureKind | 'unusable'
  message: string
}

/** The error of an outcome that gave nothing to show: a call failure, or a reply with its message (a success's `shu` is no message). */
export function loadErrorOf(outcome: unknown): LoadError {
  if (isFailure(outcome)) return { kind: outcome.failure, message: '' }
  return { kind: 'unusable', message: statusOf(outcome) === 1 ? '' : messageOf(outcome) }
}

const REASONS: Record<LoadError['kind'], string> = {
  network: '网络连接失败，请检查网络',
  timeout: '网络请求超时',
  'not-json': '服务器返回的数据无法读取',
  refused: '请求过于频繁，请稍后再试',
  'login-gone': '登录已失效，请重新登录',
  unusable: '加载失败',
}

/** The reason shown with the retry: the server's own message when it gave one. */
export function reasonOf(error: LoadError): string {
  return error.message || REASONS[error.kind] || REASONS.unusable
}
