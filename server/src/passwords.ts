import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt parameters are kept with each hash, so they can be raised later without breaking old ones.
const N = 1 << 14;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5]!, 'base64');
  if (!n || !r || !p || expected.length === 0) return false;
  const actual = scryptSync(password, Buffer.from(parts[4]!, 'base64'), expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
  return timingSafeEqual(expected, actual);
}

/** The message that refuses a new password and its repetition, or null when they will do. */
export function passwordProblem(mima: string | undefined, mima1: string | undefined): string | null {
  if (!mima) return '请输入密码';
  if ([...mima].length < PASSWORD_MIN || [...mima].length > PASSWORD_MAX) return `密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`;
  if (mima !== mima1) return '两次输入的密码不一致';
  return null;
}
