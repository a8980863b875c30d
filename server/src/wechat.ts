import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import type { Logger } from './log.ts';

/**
 * The WeChat login sandbox. The stand-in has no WeChat account: its consent sheet in the browser
 * asks this sandbox for a one-time authorisation code of the demo WeChat profile, and the login
 * call exchanges that code. Only codes issued here are accepted, each once, within 5 minutes.
 */
export const WECHAT_CODE_LIFETIME = 5 * 60_000;

export const sandboxProfile = {
  openid: 'sandbox-openid-demo-0001',
  nickname: '微信沙箱用户',
} as const;

export interface WechatIdentity {
  openid: string;
  nickname: string;
}

function hashCode(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

export function issueWechatCode(db: Database, now: number, profile: WechatIdentity = sandboxProfile): string {
  const code = `wxsbx_${randomBytes(24).toString('base64url')}`;
  db.prepare('INSERT INTO wechat_sandbox_codes (code_hash, openid, nickname, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hashCode(code), profile.openid, profile.nickname, now, now + WECHAT_CODE_LIFETIME,
  );
  return code;
}

/** The identity behind a code issued by the sandbox, once; null for any other, used or expired code. */
export function redeemWechatCode(db: Database, code: string | undefined, now: number): WechatIdentity | null {
  if (!code || code.length > 200) return null;
  return db.transaction(() => {
    const row = db
      .prepare('SELECT id, openid, nickname FROM wechat_sandbox_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?')
      .get(hashCode(code), now) as { id: number; openid: string; nickname: string } | undefined;
    if (!row) return null;
    db.prepare('UPDATE wechat_sandbox_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    return { openid: row.openid, nickname: row.nickname };
  })();
}

/** GET /sandbox/wechat/profile and POST /sandbox/wechat/authorize, for the browser's consent sheet. */
export function wechatSandboxRoutes(deps: { db: Database; now: () => number; log: Logger }): FastifyPluginAsync {
  return async (scope) => {
    scope.get('/sandbox/wechat/profile', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send({ sandbox: true, nickname: sandboxProfile.nickname }),
    );
    scope.post('/sandbox/wechat/authorize', async (_request, reply) => {
      const code = issueWechatCode(deps.db, deps.now());
      deps.log.info('WeChat sandbox: authorisation code issued', { profile: sandboxProfile.nickname });
      return reply.type('application/json; charset=utf-8').send({ sandbox: true, code, nickname: sandboxProfile.nickname });
    });
  };
}
