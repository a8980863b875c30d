/*
 * Opens a WebSocket and passes its events to handlers the caller attaches after connect() has
 * returned. Failures come from three places: the constructor, the opening timer and the browser's
 * own events. All of them go through fail and finish, whose flags let at most one error and one
 * close reach the caller. Sending is refused with a rejected promise unless the socket is open.
 */
import type { SocketCloseEvent, SocketConnection, SocketService } from '../types'

// readyState values of the WebSocket API
const CONNECTING = 0
const OPEN = 1
const CLOSING = 2
const CLOSED = 3

type Handlers = {
  open?: () => void
  message?: (text: string) => void
  error?: (error: unknown) => void
  close?: (event: SocketCloseEvent) => void
}

/**
 * Keeps an exception in a caller's handler from breaking the steps that follow, such as finish
 * after fail. A missing handler is skipped.
 */
function safely<A extends unknown[]>(handler: ((...args: A) => void) | undefined, ...args: A): void {
  try {
    handler?.(...args)
  } catch (error) {
    console.error('socket handler failed', error)
  }
}

/** The browser's WebSocket behind the platform's socket service, with a time-out on opening. */
export function webSocketService(create: (url: string) => WebSocket = (url) => new WebSocket(url)): SocketService {
  return {
    connect(url, timeout) {
      // One slot per event: registering again replaces the earlier handler.
      const handlers: Handlers = {}
      let failed = false
      let closed = false

      const fail = (error: unknown) => {
        // One error per connection: a time-out is not reported again by the browser's own error.
        if (failed) return
        failed = true
        safely(handlers.error, error)
      }
      const finish = (event: SocketCloseEvent) => {
        if (closed) return
        closed = true
        clearTimeout(timer)
        safely(handlers.close, event)
      }

      let socket: WebSocket | null = null
      try {
        socket = create(url)
      } catch (error) {
        // A malformed address throws at once; report it like any failed connection.
        queueMicrotask(() => {
          fail(error)
          finish({ code: 1006, reason: 'connect failed' })
        })
      }

      const timer = setTimeout(() => {
        if (!socket || socket.readyState !== CONNECTING) return
        fail(new Error(`not open within ${timeout} ms`))
        socket.close()
        // Reported at once, without waiting for the browser's close event; when that comes, the
        // closed flag drops it.
        finish({ code: 1006, reason: 'time-out' })
      }, timeout)

      if (socket) {
        socket.onopen = () => {
          clearTimeout(timer)
          safely(handlers.open)
        }
        socket.onmessage = (event) => {
          // Binary messages are dropped; only text is passed on.
          if (typeof event.data === 'string') safely(handlers.message, event.data)
        }
        socket.onerror = () => fail(new Error('websocket error'))
        socket.onclose = (event) => finish({ code: event.code, reason: event.reason })
      }

      const connection: SocketConnection = {
        send(text) {
          if (!socket || socket.readyState !== OPEN) return Promise.reject(new Error('websocket is not open'))
          try {
            socket.send(text)
            return Promise.resolve()
          } catch (error) {
            return Promise.reject(error)
          }
        },
        close() {
          clearTimeout(timer)
          failed = true // a close asked for is not an error
          // The close handler still runs later, from the browser's own close event.
          if (socket && socket.readyState !== CLOSED && socket.readyState !== CLOSING) socket.close()
        },
        onOpen: (h) => void (handlers.open = h),
        onMessage: (h) => void (handlers.message = h),
        onError: (h) => void (handlers.error = h),
        onClose: (h) => void (handlers.close = h),
      }
      return connection
    },
  }
}
