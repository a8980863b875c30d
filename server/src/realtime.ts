import websocket from '@fastify/websocket';
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { DEFAULT_TOKEN_LIFETIME, hashToken, liveTokenSql, memberForToken, onTokenEvent, type TokenEvent } from './auth.ts';
import type { Logger } from './log.ts';

/**
 * The realtime channel: websockets at one path of the HTTP server. A connection belongs to a
 * member only after its first message carried a live login token; until then it receives
 * nothing, and any other first message ends it. The member is never taken from the address
 * or from an id the app claims.
 */

export const REALTIME_PATH = '/ws';
/** the first message: {shibiehao: "denglu", shu: {kouling}} */
export const HELLO_EVENT = 'denglu';

/** Close codes of the channel (4000–4999 are the application's own). */
export const closeCodes = {
  loggedInElsewhere: 4000,
  badToken: 4001,
  notLoggedIn: 4002,
  tokenEnded: 4003,
  tooSlow: 4008,
  binary: 1003,
} as const;

export const LOGGED_IN_ELSEWHERE = '您的账号在其他地方登陆';

export interface RealtimeOptions {
  /** how long a new connection may take to send its token */
  helloTimeoutMs?: number;
  /** a connection that answers no ping within one interval is dropped */
  pingIntervalMs?: number;
  /** largest message accepted, in bytes */
  maxPayload?: number;
  /** how long a login token lives unused (the setting) */
  tokenLifetimeMs?: number;
  /** the server's clock */
  now?: () => number;
}

/** What handlers use (through `ctx.services.realtime`) to reach members who are online. */
export interface RealtimeNotifier {
  /** Sends {shibiehao, shu} to every connection of the member; the number reached. */
  notifyMember(memberId: number, shibiehao: string, shu: unknown): number;
  /** Open connections bound to the member (all bound connections without a member id). */
  connectionCount(memberId?: number): number;
}

export interface Realtime extends RealtimeNotifier {
  plugin: FastifyPluginAsync;
  close(): void;
}

interface Connection {
  socket: WebSocket;
  memberId: number | null;
  tokenHash: string | null;
  alive: boolean;
  helloTimer: NodeJS.Timeout | null;
}

function helloToken(data: RawData): string | null {
  let message: unknown;
  try {
    message = JSON.parse(data.toString());
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const { shibiehao, shu } = message as Record<string, unknown>;
  if (shibiehao !== HELLO_EVENT || typeof shu !== 'object' || shu === null) return null;
  const token = (shu as Record<string, unknown>).kouling;
  return typeof token === 'string' && token.trim() !== '' ? token.trim() : null;
}

export function createRealtime(db: Database, log: Logger, options: RealtimeOptions = {}): Realtime {
  const helloTimeoutMs = options.helloTimeoutMs ?? 10_000;
  const pingIntervalMs = options.pingIntervalMs ?? 30_000;
  const maxPayload = options.maxPayload ?? 16 * 1024;

  const tokenLifetime = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME;
  const now = options.now ?? Date.now;
  const liveStatement = db.prepare(`SELECT 1 FROM tokens t WHERE t.token_hash = ? AND ${liveTokenSql}`);
  const liveToken = { get: (tokenHash: string) => liveStatement.get(tokenHash, now() - tokenLifetime) };
  const connections = new Set<Connection>();
  const byMember = new Map<number, Set<Connection>>();

  function unbind(conn: Connection): void {
    if (conn.memberId !== null) {
      const set = byMember.get(conn.memberId);
      set?.delete(conn);
      if (set?.size === 0) byMember.delete(conn.memberId);
    }
    conn.memberId = null;
    conn.tokenHash = null;
  }

  function bind(conn: Connection, memberId: number, tokenHash: string): void {
    unbind(conn);
    conn.memberId = memberId;
    conn.tokenHash = tokenHash;
    let set = byMember.get(memberId);
    if (!set) byMember.set(memberId, (set = new Set()));
    set.add(conn);
  }

  function end(conn: Connection, code: number, reason: string): void {
    unbind(conn);
    if (conn.helloTimer) clearTimeout(conn.helloTimer);
    conn.helloTimer = null;
    conn.socket.close(code, reason);
  }

  function send(conn: Connection, text: string): boolean {
    if (conn.socket.readyState !== conn.socket.OPEN) return false;
    conn.socket.send(text);
    return true;
  }

  function accept(socket: WebSocket): void {
    const conn: Connection = { socket, memberId: null, tokenHash: null, alive: true, helloTimer: null };
    connections.add(conn);
    conn.helloTimer = setTimeout(() => end(conn, closeCodes.tooSlow, 'no login'), helloTimeoutMs);

    socket.on('pong', () => (conn.alive = true));
    socket.on('message', (data, isBinary) => {
      if (conn.memberId !== null) return; // the app sends nothing else that the server acts on
      if (conn.helloTimer === null) return; // already refused, closing
      if (isBinary) return end(conn, closeCodes.binary, 'text only');
      const token = helloToken(data);
      if (token === null) return end(conn, closeCodes.notLoggedIn, 'login first');
      const member = memberForToken(db, token, now(), tokenLifetime);
      if (!member) return end(conn, closeCodes.badToken, 'login gone');
      clearTimeout(conn.helloTimer);
      conn.helloTimer = null;
      bind(conn, member.id, hashToken(token));
      log.info('realtime bound', { member: member.id });
    });
    socket.on('error', (error) => log.warn('realtime socket error', { error: error.message }));
    socket.on('close', () => {
      if (conn.helloTimer) clearTimeout(conn.helloTimer);
      unbind(conn);
      connections.delete(conn);
    });
  }

  // Runs once the call that changed the token is over, so a rolled-back login tells nobody.
  function onToken(event: TokenEvent): void {
    setImmediate(() => {
      try {
        if (event.kind === 'ended') {
          for (const conn of [...connections]) {
            if (conn.tokenHash === event.tokenHash) end(conn, closeCodes.tokenEnded, 'logged out');
          }
          return;
        }
        if (!liveToken.get(event.tokenHash)) return;
        // The device that logged in again keeps its connection, now for the new login.
        if (event.replacingHash !== null) {
          for (const conn of [...connections]) {
            if (conn.tokenHash === event.replacingHash) bind(conn, event.memberId, event.tokenHash);
          }
        }
        const forcedOut = JSON.stringify({ shibiehao: 'tuichudenglu', shu: { neirong: LOGGED_IN_ELSEWHERE } });
        for (const conn of [...(byMember.get(event.memberId) ?? [])]) {
          if (conn.tokenHash === event.tokenHash) continue;
          const oldHash = conn.tokenHash;
          send(conn, forcedOut);
          end(conn, closeCodes.loggedInElsewhere, 'logged in elsewhere');
          // The app forgets that token before it logs out, so its logout could not end it.
          if (oldHash) db.prepare('UPDATE tokens SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL').run(Date.now(), oldHash);
          log.info('realtime logged out elsewhere', { member: event.memberId });
        }
      } catch (error) {
        log.error('realtime token event failed', {}, error);
      }
    });
  }
  const stopListening = onTokenEvent(db, onToken);

  const pinger = setInterval(() => {
    for (const conn of connections) {
      if (!conn.alive) {
        conn.socket.terminate();
        continue;
      }
      conn.alive = false;
      try {
        conn.socket.ping();
      } catch {
        conn.socket.terminate();
      }
    }
  }, pingIntervalMs);
  pinger.unref();

  const plugin: FastifyPluginAsync = async (scope) => {
    await scope.register(websocket, { options: { maxPayload } });
    scope.get(REALTIME_PATH, { websocket: true }, (socket) => accept(socket));
  };

  return {
    plugin,
    notifyMember(memberId, shibiehao, shu) {
      if (typeof shibiehao !== 'string' || shibiehao === '') throw new Error('notifyMember needs an event name');
      const text = JSON.stringify({ shibiehao, shu });
      let reached = 0;
      for (const conn of [...(byMember.get(memberId) ?? [])]) {
        // A token may also end without passing through endToken (bulk endings): checked here.
        if (!conn.tokenHash || !liveToken.get(conn.tokenHash)) end(conn, closeCodes.tokenEnded, 'logged out');
        else if (send(conn, text)) reached++;
      }
      return reached;
    },
    connectionCount(memberId) {
      if (memberId !== undefined) return byMember.get(memberId)?.size ?? 0;
      let count = 0;
      for (const set of byMember.values()) count += set.size;
      return count;
    },
    close() {
      clearInterval(pinger);
      stopListening();
      for (const conn of connections) {
        if (conn.helloTimer) clearTimeout(conn.helloTimer);
        conn.socket.terminate();
      }
      connections.clear();
      byMember.clear();
    },
  };
}
