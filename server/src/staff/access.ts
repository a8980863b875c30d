import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

// Who may use the staff path: the holder of the staff token. The page trades the token for a
// session (a cookie of its own, never a member token) that carries a form token; every form post
// must come from this origin and carry that token. The command sends the token itself.

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/** Compares in constant time, whatever the lengths. */
export function isStaffToken(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || given === '') return false;
  return timingSafeEqual(digest(expected), digest(given));
}

/** The token of an `Authorization: Bearer …` header, or ''. */
export function bearerOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/.exec(header) : null;
  return match ? match[1]! : '';
}

export const SESSION_COOKIE = 'quorvel_staff';
export const SESSION_TTL_MS = 8 * 3_600_000;

export interface StaffSession {
  formToken: string;
  expires: number;
  /** the outcome of the last action, shown once */
  notice: string;
}

export class StaffSessions {
  private readonly sessions = new Map<string, StaffSession>();

  constructor(private readonly now: () => number) {}

  open(): { id: string; session: StaffSession } {
    this.sweep();
    const id = randomBytes(24).toString('base64url');
    const session = { formToken: randomBytes(24).toString('base64url'), expires: this.now() + SESSION_TTL_MS, notice: '' };
    this.sessions.set(id, session);
    return { id, session };
  }

  find(request: FastifyRequest): { id: string; session: StaffSession } | null {
    const id = cookieOf(request, SESSION_COOKIE);
    const session = id ? this.sessions.get(id) : undefined;
    if (!id || !session) return null;
    if (session.expires <= this.now()) {
      this.sessions.delete(id);
      return null;
    }
    return { id, session };
  }

  end(id: string): void {
    this.sessions.delete(id);
  }

  /** Every session ends when the token changes, that is with a restart. */
  private sweep(): void {
    const now = this.now();
    for (const [id, session] of this.sessions) if (session.expires <= now) this.sessions.delete(id);
  }
}

function cookieOf(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return '';
}

/** The cookie of a session; only sent back on the staff path, never to scripts. */
export function sessionCookie(id: string, secure: boolean, maxAgeSeconds = SESSION_TTL_MS / 1000): string {
  return `${SESSION_COOKIE}=${id}; Path=/staff; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure ? '; Secure' : ''}`;
}

/** True when a browser says the post comes from a page of this origin. */
export function isSameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin') return false;
  const own = `${request.protocol}://${request.host}`;
  const origin = request.headers.origin;
  if (typeof origin === 'string' && origin !== '') return origin === own;
  const referer = request.headers.referer;
  if (typeof referer !== 'string' || referer === '') return false;
  try {
    return new URL(referer).origin === own;
  } catch {
    return false;
  }
}

/** Compares form tokens in constant time. */
export function isFormToken(session: StaffSession, given: unknown): boolean {
  return typeof given === 'string' && given !== '' && timingSafeEqual(digest(session.formToken), digest(given));
}
