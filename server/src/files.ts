import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Logger } from './log.ts';
import type { Settings } from './settings.ts';

// The stand-in file host: upload policies signed by the business server, `POST /upload` that
// takes a file only under a valid, unexpired policy and inside the policy's folder, and
// `GET /files/…` that serves what was stored. Like common object stores it answers an
// accepted upload with an empty body; a refusal is 4xx with `{shi: 0, shu: message}`.

export const UPLOAD_PATH = '/upload';
export const FILES_PATH = '/files';
export const POLICY_TTL_MS = 15 * 60 * 1000;

export type FileKind = 'tu' | 'yinpin';

interface KindRule {
  extensions: ReadonlySet<string>;
  /** content types (by the file's first bytes) accepted */
  accepts: (type: string) => boolean;
  limit: (settings: Settings) => number;
}

const kinds: Record<FileKind, KindRule> = {
  tu: {
    extensions: new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.heic', '.heif']),
    accepts: (type) => type.startsWith('image/'),
    limit: (s) => s.uploadImageLimit,
  },
  yinpin: {
    extensions: new Set(['.mp4', '.mov', '.m4v', '.3gp', '.webm', '.mkv', '.mp3', '.aac', '.m4a', '.wav', '.ogg', '.opus', '.amr', '.flac']),
    accepts: (type) => type.startsWith('audio/') || type.startsWith('video/'),
    limit: (s) => s.uploadMediaLimit,
  },
};

export function isFileKind(value: unknown): value is FileKind {
  return value === 'tu' || value === 'yinpin';
}

export const fileMessages = {
  notMultipart: '请以 multipart/form-data 上传文件',
  noFile: '缺少文件',
  emptyFile: '文件为空',
  wrongField: '文件应放在 file 字段',
  noPolicy: '缺少上传凭证',
  badPolicy: '上传凭证无效',
  expired: '上传凭证已过期',
  badKey: '文件名无效或不在允许的目录内',
  exists: '文件已存在',
  tooLarge: '文件过大',
  wrongType: '文件类型不允许',
  badForm: '上传内容格式错误',
} as const;

// ---- the policy --------------------------------------------------------------

interface PolicyDocument {
  dir: string;
  kind: FileKind;
  member: number;
  expires: number;
  nonce: string;
}

export interface UploadPolicy {
  host: string;
  dir: string;
  url: string;
  formData: { key: string; policy: string; signature: string };
}

function sign(secret: string, policy: string): string {
  return createHmac('sha256', secret).update(`quorvel-upload-policy\n${policy}`).digest('base64url');
}

function day(now: number): string {
  return new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
}

/** A policy for one member and kind, valid for 15 minutes; `host` and `url` on the public origin. */
export function issuePolicy(settings: Settings, member: number, kind: FileKind, now: number): UploadPolicy {
  const dir = `${kind}/${day(now)}/`;
  const doc: PolicyDocument = { dir, kind, member, expires: now + POLICY_TTL_MS, nonce: randomBytes(9).toString('base64url') };
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64url');
  return {
    host: `${settings.publicOrigin}${UPLOAD_PATH}`,
    dir,
    url: `${settings.publicOrigin}${FILES_PATH}`,
    formData: { key: dir, policy, signature: sign(settings.uploadSecret, policy) },
  };
}

type Checked<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

const refuse = (status: number, message: string) => ({ ok: false as const, status, message });

/** The policy document when the signature is ours and it has not expired. */
export function checkPolicy(settings: Settings, policy: string | undefined, signature: string | undefined, now: number): Checked<PolicyDocument> {
  if (!policy || !signature) return refuse(403, fileMessages.noPolicy);
  const expected = Buffer.from(sign(settings.uploadSecret, policy));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return refuse(403, fileMessages.badPolicy);
  let doc: Partial<PolicyDocument>;
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64url').toString('utf8')) as Partial<PolicyDocument>;
  } catch {
    return refuse(403, fileMessages.badPolicy);
  }
  if (!doc || typeof doc.dir !== 'string' || !isFileKind(doc.kind) || typeof doc.expires !== 'number' || typeof doc.member !== 'number') {
    return refuse(403, fileMessages.badPolicy);
  }
  if (doc.expires <= now) return refuse(403, fileMessages.expired);
  return { ok: true, value: doc as PolicyDocument };
}

const NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

/** A stored object's key: folders and a name of plain characters, no "." or ".." parts. */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 255) return false;
  return key.split('/').every((part) => NAME.test(part) && !part.includes('..'));
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** The object key when it is one plain name directly inside the policy's folder, of an allowed extension. */
export function checkKey(doc: PolicyDocument, key: string | undefined): Checked<string> {
  if (!key || !key.startsWith(doc.dir)) return refuse(403, fileMessages.badKey);
  const name = key.slice(doc.dir.length);
  if (!NAME.test(name) || name.includes('..') || !isSafeKey(key)) return refuse(403, fileMessages.badKey);
  const extension = extensionOf(name);
  if (extension !== '' && !kinds[doc.kind].extensions.has(extension)) return refuse(415, fileMessages.wrongType);
  return { ok: true, value: key };
}

// ---- content types by the first bytes ----------------------------------------

const ascii = (head: Buffer, at: number, text: string) => head.subarray(at, at + text.length).toString('latin1') === text;

/** The content type of a file from its first bytes (at least 16), or '' when not one we keep. */
export function sniff(head: Buffer): string {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (ascii(head, 0, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'image/gif';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'image/webp';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return 'audio/wav';
  if (ascii(head, 0, 'BM') && head.length >= 14) return 'image/bmp';
  if (ascii(head, 4, 'ftyp')) {
    const brand = head.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
    if (brand === 'qt  ') return 'video/quicktime';
    if (brand === 'M4A ' || brand === 'M4B ') return 'audio/mp4';
    if (brand.startsWith('3g')) return 'video/3gpp';
    return 'video/mp4';
  }
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'video/webm';
  if (ascii(head, 0, 'OggS')) return 'audio/ogg';
  if (ascii(head, 0, 'fLaC')) return 'audio/flac';
  if (ascii(head, 0, '#!AMR')) return 'audio/amr';
  if (ascii(head, 0, 'ID3')) return 'audio/mpeg';
  if (head.length >= 2 && head[0] === 0xff) {
    if ((head[1]! & 0xf6) === 0xf0) return 'audio/aac';
    if ((head[1]! & 0xe0) === 0xe0 && (head[1]! & 0x06) !== 0) return 'audio/mpeg';
  }
  return '';
}

// ---- the endpoints -----------------------------------------------------------

export interface FilesDeps {
  db: Database;
  settings: Settings;
  log: Logger;
  now: () => number;
}

const HEAD_BYTES = 16;

function answerRefusal(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ shi: 0, shu: message }));
}

/** Removes a temporary file before the answer goes out, so that a refused upload leaves nothing behind. */
async function removeQuietly(file: string | null) {
  if (file) await fs.promises.rm(file, { force: true }).catch(() => {});
}

interface Outcome {
  status: number;
  message?: string;
  kind?: string;
  bytes?: number;
  member?: number;
}

/** Reads the multipart form: fields first, then the one file, written to a temporary file. */
async function receive(deps: FilesDeps, request: FastifyRequest, roots: { files: string; incoming: string }): Promise<Outcome> {
  const { settings } = deps;
  const fields: Record<string, string> = {};
  let outcome: Outcome | null = null;
  let temp: string | null = null;
  try {
    const maxLimit = Math.max(settings.uploadImageLimit, settings.uploadMediaLimit);
    for await (const part of request.parts({ limits: { fileSize: maxLimit + 1, files: 1, fields: 20, fieldSize: 4096, parts: 22 }, throwFileSizeLimit: false } as never)) {
      if (part.type === 'field') {
        if (typeof part.value === 'string' && !Object.hasOwn(fields, part.fieldname)) fields[part.fieldname] = part.value;
        continue;
      }
      // the file: everything it needs must have come before it
      const drain = () => part.file.resume();
      if (outcome) {
        drain();
        continue;
      }
      if (part.fieldname !== 'file') {
        drain();
        outcome = { status: 400, message: fileMessages.wrongField };
        continue;
      }
      const policy = checkPolicy(settings, fields.policy, fields.signature, deps.now());
      if (!policy.ok) {
        drain();
        outcome = { status: policy.status, message: policy.message };
        continue;
      }
      const doc = policy.value;
      const key = checkKey(doc, fields.key);
      if (!key.ok) {
        drain();
        outcome = { status: key.status, message: key.message, kind: doc.kind, member: doc.member };
        continue;
      }

      const limit = kinds[doc.kind].limit(settings);
      temp = path.join(roots.incoming, randomBytes(12).toString('hex'));
      const out = fs.createWriteStream(temp, { flags: 'wx' });
      let writeError: Error | null = null;
      out.on('error', (error) => (writeError = error));
      let bytes = 0;
      let head = Buffer.alloc(0);
      let tooLarge = false;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        bytes += chunk.length;
        if (tooLarge) continue;
        if (bytes > limit) {
          tooLarge = true; // keep reading to the end so that the answer reaches the client
          continue;
        }
        if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        if (!writeError && !out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()).once('error', () => resolve()));
      }
      await new Promise<void>((resolve) => out.end(() => resolve()).once('error', () => resolve()));
      if (writeError) throw writeError;
      const base = { kind: doc.kind, bytes, member: doc.member };
      if (tooLarge || part.file.truncated) {
        outcome = { ...base, status: 413, message: fileMessages.tooLarge };
        continue;
      }
      if (bytes === 0) {
        outcome = { ...base, status: 400, message: fileMessages.emptyFile };
        continue;
      }
      if (!kinds[doc.kind].accepts(sniff(head))) {
        outcome = { ...base, status: 415, message: fileMessages.wrongType };
        continue;
      }
      const target = path.join(roots.files, ...key.value.split('/'));
      if (!target.startsWith(roots.files + path.sep)) {
        outcome = { ...base, status: 403, message: fileMessages.badKey };
        continue;
      }
      fs.mkdirSync(path.dirname(target), { recursive: true });
      try {
        fs.linkSync(temp, target); // fails when the key is taken: nothing is ever overwritten
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        outcome = { ...base, status: 409, message: fileMessages.exists };
        continue;
      }
      // The file is the policy's member's: calls that take a file address take only their own.
      deps.db
        .prepare('INSERT INTO uploads (key, member_id, kind, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(key.value, doc.member, doc.kind, bytes, deps.now());
      const status = fields.success_action_status === '200' ? 200 : 204;
      outcome = { ...base, status };
    }
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (/LIMIT|TOO_LARGE/.test(code)) outcome = { status: 413, message: fileMessages.tooLarge };
    else if (code.startsWith('FST_') || /multipart|Unexpected end/i.test(String((error as Error)?.message))) outcome = { status: 400, message: fileMessages.badForm };
    else throw error;
  } finally {
    await removeQuietly(temp);
  }
  return outcome ?? { status: 400, message: fileMessages.noFile };
}

/** Serves a stored file with its content type (by its first bytes) and single byte ranges. */
async function serve(root: string, request: FastifyRequest, reply: FastifyReply) {
  const key = (request.params as { '*'?: string })['*'] ?? '';
  const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  if (!isSafeKey(key)) return notFound();
  const file = path.join(root, ...key.split('/'));
  if (!file.startsWith(root + path.sep)) return notFound();
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return notFound();
  }
  if (!stat.isFile()) return notFound();

  const head = Buffer.alloc(HEAD_BYTES);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, HEAD_BYTES, 0);
  } finally {
    fs.closeSync(fd);
  }
  const type = sniff(head) || 'application/octet-stream';
  reply
    .header('content-type', type)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('accept-ranges', 'bytes');

  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (range && (range[1] !== '' || range[2] !== '')) {
    let start = range[1] === '' ? stat.size - Number(range[2]) : Number(range[1]);
    let end = range[1] === '' || range[2] === '' ? stat.size - 1 : Number(range[2]);
    start = Math.max(0, start);
    end = Math.min(end, stat.size - 1);
    if (start > end || start >= stat.size) return reply.code(416).header('content-range', `bytes */${stat.size}`).send();
    reply.code(206).header('content-range', `bytes ${start}-${end}/${stat.size}`).header('content-length', String(end - start + 1));
    return reply.send(fs.createReadStream(file, { start, end }));
  }
  reply.header('content-length', String(stat.size));
  return reply.send(fs.createReadStream(file));
}

/** Where stored files live. */
export function filesRoot(settings: Settings): string {
  return path.join(settings.dataDir, 'files');
}

/**
 * The address of a file this host holds, in the form the policy's `url` gives it
 * (`<public origin>/files/<key>`), when `address` names a stored file that `memberId` uploaded
 * under a policy of `kind` (its key lies in that kind's folder); null for anything else. An absolute
 * address must be on the public origin when one is set. The answer is built from the key, so
 * what is kept never carries another host, a query or a fragment.
 */
export function heldFileAddress(db: Database, settings: Settings, address: unknown, kind: FileKind, memberId: number): string | null {
  if (typeof address !== 'string') return null;
  const given = address.trim();
  if (given === '' || given.length > 1000) return null;
  const absolute = /^https?:\/\//i.test(given);
  if (!absolute && !given.startsWith('/')) return null;
  let url: URL;
  try {
    url = new URL(given, 'http://file-host.invalid');
  } catch {
    return null;
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return null;
  if (absolute && settings.publicOrigin !== '' && url.origin !== settings.publicOrigin) return null;
  if (!url.pathname.startsWith(`${FILES_PATH}/`)) return null;
  const key = url.pathname.slice(FILES_PATH.length + 1);
  if (!isSafeKey(key) || !key.startsWith(`${kind}/`)) return null;
  if (!db.prepare('SELECT 1 FROM uploads WHERE key = ? AND member_id = ?').get(key, memberId)) return null;
  try {
    if (!fs.statSync(path.join(filesRoot(settings), ...key.split('/'))).isFile()) return null;
  } catch {
    return null;
  }
  return `${settings.publicOrigin}${FILES_PATH}/${key}`;
}

/** An upload still being received after this long has stalled; its partial file is removed. */
export const INCOMING_TIMEOUT_MS = 60 * 60_000;
const INCOMING_SWEEP_MS = 10 * 60_000;

/** Removes partial uploads last written before `before`. */
export function sweepIncoming(folder: string, before: number): void {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const file = path.join(folder, name);
    try {
      if (fs.statSync(file).mtimeMs < before) fs.rmSync(file, { force: true });
    } catch {
      // gone already
    }
  }
}

/** `POST /upload` and `GET /files/*` in a scope of their own (multipart only here). */
export function filesPlugin(deps: FilesDeps): FastifyPluginAsync {
  const roots = {
    files: filesRoot(deps.settings),
    incoming: path.join(deps.settings.dataDir, 'files-incoming'),
  };
  return async (scope) => {
    fs.mkdirSync(roots.files, { recursive: true });
    // What a killed process was receiving is never completed: start with an empty folder.
    fs.rmSync(roots.incoming, { recursive: true, force: true });
    fs.mkdirSync(roots.incoming, { recursive: true });
    const sweeper = setInterval(() => sweepIncoming(roots.incoming, Date.now() - INCOMING_TIMEOUT_MS), INCOMING_SWEEP_MS);
    sweeper.unref();
    scope.addHook('onClose', async () => clearInterval(sweeper));
    await scope.register(multipart);

    scope.post(UPLOAD_PATH, async (request, reply) => {
      if (!request.isMultipart()) return answerRefusal(reply, 415, fileMessages.notMultipart);
      const outcome = await receive(deps, request, roots);
      deps.log.info('upload', { status: outcome.status, kind: outcome.kind, bytes: outcome.bytes, member: outcome.member, refused: outcome.message });
      if (outcome.message) return answerRefusal(reply, outcome.status, outcome.message);
      return reply.code(outcome.status).send();
    });

    scope.get(`${FILES_PATH}/*`, (request, reply) => serve(roots.files, request, reply));
  };
}
