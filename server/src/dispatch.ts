import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { memberForToken } from './auth.ts';
import { isWellFormed, malformedText, text } from './fields.ts';
import { encodeReply } from './replyEncoding.ts';
import type { Logger } from './log.ts';
import type { Member } from './members.ts';
import { sellerOrRefusal, shopOrRefusal, technicianOrRefusal, type OwnSeller, type OwnShop, type OwnTechnician } from './roles.ts';
import type { Services } from './services.ts';
import type { Settings } from './settings.ts';

// ---- reply envelope -------------------------------------------------------

/** Every call answers this object: `shi` 1 success, 0 failure (message in `shu`), -1 login gone. */
export interface Envelope {
  shi: number;
  shu: unknown;
  [extra: string]: unknown;
}

export function reply(shi: number, shu: unknown, extra?: Record<string, unknown>): Envelope {
  // shi and shu first in the JSON, and extra can never replace them.
  return Object.assign({ shi, shu }, extra, { shi, shu });
}

export const ok = (shu: unknown, extra?: Record<string, unknown>): Envelope => reply(1, shu, extra);
export const fail = (message: string): Envelope => reply(0, message);
export const loginGone = (): Envelope => reply(-1, '请先登录');

export const messages = {
  unknownTarget: '未知的调用目标',
  badBody: '请求格式错误',
  bodyNotObject: '请求内容必须是一个对象',
  unsupportedType: '不支持的请求格式',
  bodyTooLarge: '请求内容过大',
  usePost: '请使用 POST 调用',
  busy: '服务器繁忙',
} as const;

// ---- routes ---------------------------------------------------------------

export type Body = Record<string, unknown>;
export type Query = Record<string, string>;

export interface CallContext {
  db: Database;
  body: Body;
  /** Every query key as text (first occurrence wins). */
  query: Query;
  /** The member of a live `kouling` token, or null. */
  member: Member | null;
  /** The clear token as sent; for ending it, never for logging. */
  token: string | null;
  /** The caller's network address, for limits per client. */
  clientAddress: string;
  settings: Settings;
  /** Milliseconds since the epoch. */
  now(): number;
  log: Logger;
  services: Services;
}

export interface MemberContext extends CallContext {
  member: Member;
}

/** A call of the member's approved technician record. */
export interface TechnicianContext extends MemberContext {
  technician: OwnTechnician;
}

/** A call of the member's approved shop. */
export interface ShopOwnerContext extends MemberContext {
  shop: OwnShop;
}

/** A call of the member's approved mall seller record. */
export interface SellerContext extends MemberContext {
  seller: OwnSeller;
}

export type Handler<C> = (ctx: C) => Envelope | Promise<Envelope>;

/** Which call a route answers. A key left out must be absent from the call. */
export interface RouteTarget {
  m?: string;
  k?: string;
  c?: string;
  x?: string;
  shui?: string;
}

/** Who may make the call: anybody, a logged-in member, or a member in an approved provider role. */
export type Route =
  | (RouteTarget & { access: 'public'; handle: Handler<CallContext> })
  | (RouteTarget & { access: 'member'; handle: Handler<MemberContext> })
  | (RouteTarget & { access: 'technician'; handle: Handler<TechnicianContext> })
  | (RouteTarget & { access: 'shopOwner'; handle: Handler<ShopOwnerContext> })
  | (RouteTarget & { access: 'seller'; handle: Handler<SellerContext> });

/**
 * A member handler that runs only for the caller's approved technician record, refused otherwise.
 * The dispatcher wraps `technician` routes in it; a handler that serves consumers and technicians
 * alike uses it for its technician branch, so every technician path takes the same check.
 */
export function asTechnician(handle: Handler<TechnicianContext>): Handler<MemberContext> {
  return (ctx) => {
    const technician = technicianOrRefusal(ctx.db, ctx.member.id);
    return typeof technician === 'string' ? fail(technician) : handle({ ...ctx, technician });
  };
}

/** As `asTechnician`, for the caller's approved shop. */
export function asShopOwner(handle: Handler<ShopOwnerContext>): Handler<MemberContext> {
  return (ctx) => {
    const shop = shopOrRefusal(ctx.db, ctx.member.id);
    return typeof shop === 'string' ? fail(shop) : handle({ ...ctx, shop });
  };
}

/** As `asTechnician`, for the caller's approved mall seller record. */
export function asSeller(handle: Handler<SellerContext>): Handler<MemberContext> {
  return (ctx) => {
    const seller = sellerOrRefusal(ctx.db, ctx.member.id);
    return typeof seller === 'string' ? fail(seller) : handle({ ...ctx, seller });
  };
}

/** The handler of a member route with its role resolved first. */
function memberHandler(route: Exclude<Route, { access: 'public' }>): Handler<MemberContext> {
  if (route.access === 'technician') return asTechnician(route.handle);
  if (route.access === 'shopOwner') return asShopOwner(route.handle);
  if (route.access === 'seller') return asSeller(route.handle);
  return route.handle;
}

const routingKeys = ['m', 'k', 'c', 'x', 'shui'] as const;

function targetKey(t: Partial<Record<(typeof routingKeys)[number], string | undefined>>): string {
  return routingKeys.map((key) => `${key}=${t[key] ?? ''}`).join('&');
}

/** A route as the router keeps it: its role already folded into the handler. */
export type ResolvedRoute = RouteTarget & ({ access: 'public'; handle: Handler<CallContext> } | { access: 'member'; handle: Handler<MemberContext> });

export type Router = (target: Partial<RouteTarget>) => ResolvedRoute | undefined;

/** Exact, case-sensitive lookup on m, k, c, x and shui. */
export function createRouter(routes: readonly Route[]): Router {
  const table = new Map<string, ResolvedRoute>();
  for (const route of routes) {
    for (const key of routingKeys) {
      const value = route[key];
      if (value !== undefined && value === '') throw new Error(`route ${targetKey(route)}: "${key}" is empty`);
    }
    const key = targetKey(route);
    if (table.has(key)) throw new Error(`two routes answer ${key}`);
    table.set(key, route.access === 'public' ? route : { ...route, access: 'member', handle: memberHandler(route) });
  }
  return (target) => table.get(targetKey(target));
}

// ---- query text and body --------------------------------------------------

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** The query text as the app writes it: pairs joined by "&", "+" taken literally. */
export function parseQueryText(queryText: string): Query {
  const query: Query = {};
  for (const pair of queryText.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodePart(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodePart(pair.slice(eq + 1));
    if (key === '__proto__' || Object.hasOwn(query, key)) continue;
    query[key] = value;
  }
  return query;
}

// Never written to the log, whatever the call.
const secretQueryKeys = new Set(['kouling', 'token', 'mima', 'yanzheng', 'yanzhengma', 'code']);

function queryForLog(queryText: string): string {
  return queryText
    .split('&')
    .filter((pair) => pair !== '' && pair !== 'd=33')
    .map((pair) => {
      const key = decodePart(pair.split('=')[0] ?? '');
      return secretQueryKeys.has(key) ? `${key}=***` : pair;
    })
    .join('&');
}

export type BodyResult = { ok: true; body: Body } | { ok: false; message: string };

const utf8 = new TextDecoder('utf-8', { fatal: true });

function isPlainObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseForm(textBody: string): Body {
  const body: Body = {};
  for (const [rawKey, value] of new URLSearchParams(textBody)) {
    const isList = rawKey.endsWith('[]');
    const key = isList ? rawKey.slice(0, -2) : rawKey;
    if (key === '__proto__' || key === '') continue;
    if (isList) {
      const list = Array.isArray(body[key]) ? (body[key] as unknown[]) : [];
      list.push(value);
      body[key] = list;
    } else {
      body[key] = value; // a repeated plain key keeps its last value
    }
  }
  return body;
}

/** JSON object or form fields; an empty body of any type is an empty object. */
export function decodeBody(contentType: string | undefined, raw: Buffer | undefined): BodyResult {
  if (!raw || raw.length === 0) return { ok: true, body: {} };
  const mediaType = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  const isJson = mediaType === 'application/json' || /^application\/[\w.-]+\+json$/.test(mediaType);
  const isForm = mediaType === 'application/x-www-form-urlencoded';
  if (!isJson && !isForm) return { ok: false, message: messages.unsupportedType };

  let textBody: string;
  try {
    textBody = utf8.decode(raw);
  } catch {
    return { ok: false, message: messages.badBody };
  }
  if (isForm) return { ok: true, body: parseForm(textBody) };
  let value: unknown;
  try {
    value = JSON.parse(textBody);
  } catch {
    return { ok: false, message: messages.badBody };
  }
  return isPlainObject(value) ? { ok: true, body: value } : { ok: false, message: messages.bodyNotObject };
}

// ---- the call endpoint ----------------------------------------------------

export interface DispatchDeps {
  db: Database;
  settings: Settings;
  routes: readonly Route[];
  log: Logger;
  now: () => number;
  services: Services;
}

export const BODY_LIMIT = 1024 * 1024;

function headerText(value: string | string[] | undefined): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  const trimmed = first?.trim();
  return trimmed ? trimmed : null;
}

function isEnvelope(value: unknown): value is Envelope {
  return isPlainObject(value) && typeof value.shi === 'number' && Number.isInteger(value.shi) && 'shu' in value;
}

/** What is known about a call so far, for its log line even when it fails. */
interface CallState {
  member: Member | null;
  bodyAction?: string;
}

async function answer(deps: DispatchDeps, router: Router, request: FastifyRequest, query: Query, state: CallState): Promise<Envelope> {
  if (request.method !== 'POST') return fail(messages.usePost);

  const token = headerText(request.headers.kouling);
  const member = memberForToken(deps.db, token, deps.now(), deps.settings.tokenLifetimeMs);
  state.member = member;
  if (query.d !== '33') return fail(messages.unknownTarget);

  const decoded = decodeBody(request.headers['content-type'], request.body as Buffer | undefined);
  const body = decoded.ok ? decoded.body : {};
  // The action travels in the body for a few calls; a query `c` always wins.
  if (!query.c) state.bodyAction = text(body, 'c') || undefined;
  const route = router({
    m: query.m || undefined,
    k: query.k || undefined,
    c: query.c || state.bodyAction,
    x: query.x || undefined,
    shui: query.shui || undefined,
  });

  if (!route) return fail(messages.unknownTarget);
  if (route.access === 'member' && !member) return loginGone();
  if (!decoded.ok) return fail(decoded.message);
  // Refused, never stored altered: SQLite would keep replacement characters for lone surrogates.
  if (!isWellFormed(body) || !isWellFormed(query)) return fail(malformedText);

  const ctx: CallContext = {
    db: deps.db,
    body,
    query,
    member,
    token,
    clientAddress: request.ip,
    settings: deps.settings,
    now: deps.now,
    log: deps.log,
    services: deps.services,
  };
  const result = route.access === 'member' ? await route.handle(ctx as MemberContext) : await route.handle(ctx);
  if (!isEnvelope(result)) throw new Error(`handler for ${targetKey(route)} returned no envelope`);
  return result;
}

function queryTextOf(request: FastifyRequest): string {
  const raw = request.raw.url ?? '';
  const at = raw.indexOf('?');
  return at < 0 ? '' : raw.slice(at + 1);
}

/** The `/app.php` endpoint as a plugin with its own scope, body handling and error replies. */
export function callsPlugin(deps: DispatchDeps): FastifyPluginAsync {
  const router = createRouter(deps.routes); // now, so that a clash of routes fails at start-up
  const startTimes = new WeakMap<FastifyRequest, number>();

  const finish = async (request: FastifyRequest, reply: FastifyReply, state: CallState, envelope: Envelope, payload: string, error?: string) => {
    deps.log.info('call', {
      target: queryForLog(queryTextOf(request)),
      c: state.bodyAction,
      member: state.member?.id ?? '-',
      shi: envelope.shi,
      ms: Math.round((performance.now() - (startTimes.get(request) ?? performance.now())) * 10) / 10,
      error,
    });
    const { body, encoding } = await encodeReply(payload, request.headers['accept-encoding']);
    reply.code(200).type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(body);
  };

  return async (scope) => {
    scope.addHook('onRequest', async (request) => {
      startTimes.set(request, performance.now());
    });
    // The body is decoded by the call itself, so that every malformed body gets an envelope.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));

    // Reached when Fastify itself refuses the request (body too large, broken framing).
    scope.setErrorHandler((error: { code?: string }, request, reply) => {
      const envelope = fail(error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? messages.bodyTooLarge : messages.badBody);
      return finish(request, reply, { member: null }, envelope, JSON.stringify(envelope), error.code ?? 'request');
    });

    scope.route({
      method: ['GET', 'POST'],
      url: '/app.php',
      handler: async (request, reply) => {
        const state: CallState = { member: null };
        let envelope: Envelope;
        let payload: string;
        let error: string | undefined;
        try {
          envelope = await answer(deps, router, request, parseQueryText(queryTextOf(request)), state);
          payload = JSON.stringify(envelope); // an unserialisable reply is a handler fault too
        } catch (cause) {
          deps.log.error('call failed', { target: queryForLog(queryTextOf(request)), member: state.member?.id ?? '-' }, cause);
          envelope = fail(messages.busy);
          payload = JSON.stringify(envelope);
          error = 'handler';
        }
        return finish(request, reply, state, envelope, payload, error);
      },
    });
  };
}
