// The realtime channel: one websocket to the business server, whose messages are raised as
// app-wide events; three of them have handlers of the app's own.

import { platform, type SocketConnection } from '@/platform'
import { $post } from './client'
import { $emit, $on } from './events'
import { openLoginScreen } from './nav'
import { SOCKET_TIMEOUT, SOCKET_URL } from './settings'
import { $qu, $shan, memberId } from './storage'
import { $tishi, $xiaoxi } from './ui'
import { isRecord } from './read'

export const RECONNECT_DELAY = 3000
export const LOGOUT_DELAY = 1000
/** the first message on a new connection; the server learns the member from its token alone */
export const HELLO_EVENT = 'denglu'

let current: SocketConnection | null = null
let reconnectTimer: ReturnType<typeof setTimeout> | null = null

type Message = Record<string, unknown>

function payloadOf(message: unknown): Message {
  return isRecord(message) && isRecord(message.shu) ? message.shu : {}
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function stored(key: string): unknown {
  const value = $qu(key)
  return value === '' || value === null || value === undefined ? undefined : value
}

// Named functions, so that registering them again adds nothing.
function onTongzhi(message: unknown): void {
  const shu = payloadOf(message)
  platform().push.notify(asText(shu.neirong), shu.url ?? '')
}

function onTishi(message: unknown): void {
  void $tishi(asText(payloadOf(message).neirong))
}

function onTuichudenglu(): void {
  $tuichudenglu()
}

function registerHandlers(): void {
  $on('tongzhi', onTongzhi)
  $on('tishi', onTishi)
  $on('tuichudenglu', onTuichudenglu)
}

function receive(text: string): void {
  let message: unknown
  try {
    message = JSON.parse(text)
  } catch {
    return // not JSON: dropped
  }
  if (!isRecord(message)) return
  const name = message.shibiehao
  if ((typeof name !== 'string' && typeof name !== 'number') || String(name) === '') return
  $emit(String(name), message)
}

/** Opens the channel (again); the connection before it, if any, is let go. */
export function $swoole(): void {
  const p = platform()
  if (reconnectTimer !== null) {
    clearTimeout(reconnectTimer)
    reconnectTimer = null
  }
  const previous = current
  const socket = p.socket.connect(SOCKET_URL, SOCKET_TIMEOUT)
  current = socket
  previous?.close()

  // Events of a connection that has been replaced are ignored: one connection at a time.
  const live = () => current === socket
  socket.onOpen(() => {
    if (!live()) return
    const token = stored('kouling')
    if (token !== undefined) $fasong({ shibiehao: HELLO_EVENT, shu: { kouling: String(token) } })
    if (memberId()) {
      registerHandlers()
      $emit('ChongLian')
    }
  })
  socket.onError((error) => {
    if (!live()) return
    p.log('WebSocket 连接错误', asText((error as Error)?.message ?? error))
    if (reconnectTimer !== null) clearTimeout(reconnectTimer)
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      $swoole()
    }, RECONNECT_DELAY)
  })
  socket.onClose(() => {
    p.log('WebSocket 已关闭！')
  })
  socket.onMessage((text) => {
    if (live()) receive(text)
  })
}

/** Sends a message with the stored `danyuan` and member id added; a failed send reopens the channel at once. */
export function $fasong(message?: unknown): void {
  if (!message) return
  if (!isRecord(message)) {
    platform().log('WebSocket 消息必须是对象', asText(message))
    return
  }
  const outgoing: Message = { ...message }
  const unit = stored('danyuan')
  if (unit !== undefined) outgoing.danyuan = unit
  if (memberId()) outgoing.hyid = $qu('hyid')
  let text: string
  try {
    text = JSON.stringify(outgoing)
  } catch (error) {
    platform().log('WebSocket 消息无法编码', asText((error as Error)?.message ?? error))
    return
  }
  const failed = (error: unknown) => {
    platform().log('WebSocket 发送失败', asText((error as Error)?.message ?? error))
    $swoole()
  }
  if (!current) return failed(new Error('the channel is not open'))
  current.send(text).then(undefined, failed)
}

/** Forced logout: the login is forgotten at once; after the server's answer, a toast and the login screen. */
export function $tuichudenglu(): void {
  $shan('hyid')
  $shan('kouling')
  $post('k=denglu&x=tuichu', {}, () => {
    $xiaoxi('您的账号在其他地方登陆')
    setTimeout(openLoginScreen, LOGOUT_DELAY)
  })
}

/** For tests: let the connection and a pending reopening go. */
export function resetRealtime(): void {
  if (reconnectTimer !== null) clearTimeout(reconnectTimer)
  reconnectTimer = null
  const socket = current
  current = null
  socket?.close()
}
