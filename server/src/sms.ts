import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Logger } from './log.ts';

/** A code is good for 5 minutes, a number gets at most one per minute, five wrong entries void it. */
export const CODE_LIFETIME = 5 * 60_000;
export const RESEND_INTERVAL = 60_000;
export const MAX_WRONG_ENTRIES = 5;

const PHONE = /^1[3-9]\d{9}$/;

export function isPhoneNumber(value: string | undefined): value is string {
  return value !== undefined && PHONE.test(value);
}

/** "13800000001" → "138****0001", the only form in which a number reaches the log. */
export function maskPhone(shouji: string): string {
  return shouji.length >= 7 ? `${shouji.slice(0, 3)}****${shouji.slice(-4)}` : '****';
}

// scrypt keeps a leaked table from giving the codes back within their few minutes of life. It
// runs on the thread pool: tens of milliseconds each would otherwise stall every other call.
function hashCode(code: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(code, salt, 32, { N: 1 << 14, r: 8, p: 1 }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

async function encode(code: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('base64')}$${(await hashCode(code, salt)).toString('base64')}`;
}

async function matches(code: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split('$');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await hashCode(code, Buffer.from(salt, 'base64'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Where codes go. The stand-in has no SMS gateway: the sandbox writes the message to the log. */
export interface SmsSender {
  send(shouji: string, code: string): void;
}

export function smsSandbox(log: Logger): SmsSender {
  return {
    send(shouji, code) {
      log.info('SMS sandbox: code sent', { to: maskPhone(shouji), sandbox_code: code });
    },
  };
}

export type CodeResult = { ok: true } | { ok: false; message: string };

/** Who asks for a code and how many codes a minute may go out: to one client address, and in all. */
export interface CodeLimits {
  client: string;
  perClient: number;
  perMinute: number;
}

const tooFrequent = '发送过于频繁，请稍后再试';

/** Why no code may go out now, or null. Cheap: checked before any hashing. */
function codeRefusal(db: Database, shouji: string, limits: CodeLimits, now: number): string | null {
  const last = db.prepare('SELECT max(issued_at) FROM sms_codes WHERE shouji = ?').pluck().get(shouji) as number | null;
  if (last !== null && now - last < RESEND_INTERVAL) {
    const wait = Math.ceil((RESEND_INTERVAL - (now - last)) / 1000);
    return `发送过于频繁，请${wait}秒后再试`;
  }
  const since = now - 60_000;
  const fromClient = db.prepare('SELECT count(*) FROM sms_codes WHERE client = ? AND issued_at > ?').pluck().get(limits.client, since) as number;
  if (fromClient >= limits.perClient) return tooFrequent;
  const all = db.prepare('SELECT count(*) FROM sms_codes WHERE issued_at > ?').pluck().get(since) as number;
  return all >= limits.perMinute ? tooFrequent : null;
}

/**
 * Issues a fresh 6-digit code for a number, unless one was issued within the last minute or the
 * client or everybody together has had the minute's codes. The code's row is taken before the
 * hash is made, so that requests arriving together are refused without hashing: only a request
 * that will be sent pays for a hash. Until its hash is stored the row matches no entry.
 */
export async function issueCode(db: Database, sender: SmsSender, shouji: string, limits: CodeLimits, now: number): Promise<CodeResult> {
  const reserved = db.transaction((): { id: number } | { message: string } => {
    const refusal = codeRefusal(db, shouji, limits, now);
    if (refusal) return { message: refusal };
    const row = db
      .prepare("INSERT INTO sms_codes (shouji, code_hash, issued_at, expires_at, client) VALUES (?, '', ?, ?, ?)")
      .run(shouji, now, now + CODE_LIFETIME, limits.client);
    return { id: Number(row.lastInsertRowid) };
  })();
  if ('message' in reserved) return { ok: false, message: reserved.message };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  try {
    db.prepare('UPDATE sms_codes SET code_hash = ? WHERE id = ?').run(await encode(code), reserved.id);
  } catch (error) {
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(reserved.id);
    throw error;
  }
  sender.send(shouji, code);
  return { ok: true };
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/**
 * Checks a code entered for a number and uses it up. Only the newest code of the number counts.
 * `devCode` (a setting, unset by default) is accepted for every number. Each entry takes one of the
 * code's attempts before its hash is compared, so entries made at once cannot pass the limit.
 */
export async function useCode(db: Database, shouji: string, entered: string | undefined, now: number, devCode: string | null): Promise<CodeResult> {
  if (!entered) return { ok: false, message: '请输入验证码' };
  if (devCode !== null && entered === devCode) return { ok: true };
  const row = db
    .prepare('SELECT id, code_hash, expires_at, attempts, used_at FROM sms_codes WHERE shouji = ? ORDER BY issued_at DESC, id DESC LIMIT 1')
    .get(shouji) as CodeRow | undefined;
  if (!row) return { ok: false, message: '请先获取验证码' };
  if (row.used_at !== null || row.attempts >= MAX_WRONG_ENTRIES) return { ok: false, message: '验证码已失效，请重新获取' };
  if (now >= row.expires_at) return { ok: false, message: '验证码已过期，请重新获取' };
  const attempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ? AND used_at IS NULL').run(row.id, MAX_WRONG_ENTRIES);
  if (attempt.changes !== 1) return { ok: false, message: '验证码已失效，请重新获取' };
  if (!/^\d{6}$/.test(entered) || !(await matches(entered, row.code_hash))) return { ok: false, message: '验证码错误' };
  // the right code: its attempt was no wrong entry
  const used = db.prepare('UPDATE sms_codes SET used_at = ?, attempts = attempts - 1 WHERE id = ? AND used_at IS NULL').run(now, row.id);
  return used.changes === 1 ? { ok: true } : { ok: false, message: '验证码已失效，请重新获取' };
}
