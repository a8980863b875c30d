/*
 * Drives the browser socket adapter with a hand-operated WebSocket. connect() registers all four
 * listeners and writes their calls to one events list, so the tests check order and number
 * together.
 */
import { describe, expect, it, vi } from 'vitest'
import { webSocketService } from '@/platform/web/socket'

// Just enough of the browser's WebSocket to drive the adapter.
class BrowserSocket {
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  constructor(public url: string) {}
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    if (this.readyState === 0) this.onerror?.() // what browsers do when closing before the opening
    // The state changes before onclose runs, and any error has already been raised, which gives
    // the order error, then close.
    this.readyState = 3
    this.onclose?.({ code: 1006, reason: '' })
  }
  opened() {
    this.readyState = 1
    this.onopen?.()
  }
}

function connect(timeout = 1000) {
  let socket!: BrowserSocket
  // The factory keeps the socket it creates, so the tests can raise browser events on it directly.
  const service = webSocketService((url) => (socket = new BrowserSocket(url)) as unknown as WebSocket)
  const connection = service.connect('ws://host/ws', timeout)
  const events: string[] = []
  connection.onOpen(() => events.push('open'))
  connection.onMessage((t) => events.push(`message ${t}`))
  connection.onError(() => events.push('error'))
  connection.onClose((e) => events.push(`close ${e.code}`))
  return { socket, connection, events }
}

describe('browser socket service', () => {
  it('fails a connection not open within the time-out with one error and one close', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { events } = connect(1000)
    vi.advanceTimersByTime(999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    // Nothing happens at 999 ms; at 1000 the unopened connection ends, and the app hears each
    // event once.
    expect(events).toEqual(['error', 'close 1006'])
  })

  it('passes text messages only, and refuses to send unless open', async () => {
    const { socket, connection, events } = connect()
    // The socket is still at readyState 0, so the send rejects and "early" never reaches the sent
    // list.
    await expect(connection.send('early')).rejects.toThrow()
    socket.opened()
    socket.onmessage?.({ data: 'hello' })
    socket.onmessage?.({ data: new ArrayBuffer(2) })
    await connection.send('now')
    expect(socket.sent).toEqual(['now'])
    expect(events).toEqual(['open', 'message hello'])
  })

  it('a close asked for by the app is a close, not an error', () => {
    const { connection, events } = connect()
    connection.close()
    // The fake raises onerror when closed before opening, so the missing "error" shows that the
    // adapter holds it back.
    expect(events).toEqual(['close 1006'])
  })
})
