import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import { issueToken } from '../src/auth.ts';
import { prepareDatabase, type Database } from '../src/db/index.ts';
import type { Envelope } from '../src/dispatch.ts';
import { createLogger } from '../src/log.ts';
import { findMemberByPhone } from '../src/members.ts';
import { loadSettings, type Env, type Settings } from '../src/settings.ts';

export interface TestServer {
  baseUrl: string;
  db: Database;
  settings: Settings;
  app: FastifyInstance;
  /** Every log line written so far. */
  logs: string[];
  /** A call as the app makes it: JSON body, the usual headers, the token when given. */
  call(query: string, body?: Record<string, unknown>, token?: string): Promise<Envelope>;
  /** A call with a body sent exactly as given. */
  post(query: string, body: string | Buffer, contentType?: string, token?: string): Promise<Envelope>;
  /** A fresh token for a seeded member, as a login would issue it. */
  loginAs(shouji: string): string;
  close(): Promise<void>;
}

export interface StartOptions extends Pick<AppOptions, 'routes' | 'now' | 'realtime'> {
  env?: Env;
}

/** Starts the server on a new, migrated and seeded database in a temporary folder. */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'));
  const settings = loadSettings({
    QUORVEL_DB: path.join(dir, 'test.db'),
    QUORVEL_DATA_DIR: path.join(dir, 'data'),
    QUORVEL_STATIC_DIR: path.join(dir, 'dist'),
    ...options.env,
  });
  const { db } = prepareDatabase(settings.dbPath);
  const logs: string[] = [];
  const app = buildApp(settings, db, { ...options, log: createLogger((line) => logs.push(line)) });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  async function post(query: string, body: string | Buffer, contentType?: string, token?: string): Promise<Envelope> {
    const headers: Record<string, string> = { app: 'app', banbenhao: '3.1', kouling: token ?? '' };
    if (contentType !== undefined) headers['content-type'] = contentType;
    const response = await fetch(`${address}/app.php?d=33&${query}`, { method: 'POST', headers, body });
    assert.equal(response.status, 200, `HTTP status of ${query}`);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    const envelope = (await response.json()) as Envelope;
    assert.equal(typeof envelope.shi, 'number', `shi of ${query}`);
    assert.ok('shu' in envelope, `shu of ${query}`);
    return envelope;
  }

  return {
    baseUrl: address,
    db,
    settings,
    app,
    logs,
    post,
    call: (query, body = {}, token) => post(query, JSON.stringify(body), 'application/json', token),
    loginAs(shouji) {
      const member = findMemberByPhone(db, shouji);
      assert.ok(member, `no seeded member with phone ${shouji}`);
      return issueToken(db, member.id);
    },
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
export const WAV = Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt '), Buffer.alloc(64, 0)]);

let uploads = 0;

/** Uploads a file under a policy of the kind as the app does; the address the app would send (absolute) and the key. */
export async function uploadFile(server: TestServer, token: string, kind: 'tu' | 'yinpin', content: Buffer = kind === 'tu' ? PNG : WAV, name = kind === 'tu' ? 'proof.png' : 'service.wav'): Promise<{ url: string; key: string }> {
  const policy = (await server.call('k=wenjian&c=oss', { chuanbendi: '', leixing: kind }, token)).shu as { dir: string; formData: Record<string, string> };
  const key = `${policy.dir}t${++uploads}-${name}`;
  const form = new FormData();
  for (const [field, value] of Object.entries({ ...policy.formData, key })) form.append(field, value);
  form.append('file', new Blob([new Uint8Array(content)]), name);
  const response = await fetch(`${server.baseUrl}/upload`, { method: 'POST', body: form });
  assert.equal(response.status, 204, await response.text());
  // the app makes the address absolute against the business server when no public origin is set
  const base = server.settings.publicOrigin || server.baseUrl;
  return { url: `${base}/files/${key}`, key };
}
