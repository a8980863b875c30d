/*
 * Builds a Fastify plugin through which staff see waiting entries and decide them, by two ways in
 * that end in the same act function. A browser logs in with the staff token, receives a session
 * cookie and then posts forms that formSession checks; the outcome of a decision is left as a
 * notice on the session and shown by the page after the redirect. A command sends the token with
 * each request instead and gets JSON back. The queue list, the session store and the token are
 * fixed when staffPlugin is called and shared by the handlers.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Logger } from '../log.ts';
import type { Services } from '../services.ts';
import type { Settings } from '../settings.ts';
import { bearerOf, isFormToken, isSameOrigin, isStaffToken, sessionCookie, StaffSessions, type StaffSession } from './access.ts';
import { escapeHtml, loginPage, overviewPage, page, queuePage } from './html.ts';
import type { StaffQueue } from './queue.ts';
import { queues as allQueues } from './queues/index.ts';

// The staff review path: the page under /staff/ (sessions, form posts) and /staff/api/ for the
// command (the token in the Authorization header). Without the staff token setting every
// address here is "Not found". The token is never logged and never taken as a member's.

export const STAFF_PATH = '/staff';

/**
 * Leaving queues out gives the full registered list; passing one replaces that list for the page
 * and the command alike.
 */
export interface StaffDeps {
  db: Database;
  settings: Settings;
  log: Logger;
  services: Services;
  now: () => number;
  queues?: readonly StaffQueue[];
}

const refusals = {
  crossSite: '请求来源不被接受，请从审核页面操作',
  badForm: '表单已失效，请刷新页面后重试',
  badToken: '审核口令不正确',
  noQueue: '没有这个队列',
  badNumber: '编号或版本无效',
} as const;

type Fields = Record<string, string>;

/**
 * Reads an id or revision from a path, a form or JSON, and gives null for anything but a whole
 * number from 0 up. "12" and 12 both give 12 and "007" gives 7, while "", "-1", "1.5" and 1.5 give
 * null. Twelve digits at most keeps a parsed string well inside the exact integer range.
 */
const whole = (value: unknown): number | null => (typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null);

export function staffPlugin(deps: StaffDeps): FastifyPluginAsync {
  const queues = deps.queues ?? allQueues;
  const sessions = new StaffSessions(deps.now);
  const queueOf = (key: unknown) => queues.find((q) => q.key === key);
  const token = deps.settings.staffToken;

  // The policy names no script source, so default-src 'none' blocks scripts; a page that needs one
  // must change this header too. Pictures and videos load only from this origin and publicOrigin.
  // no-store keeps entries and form tokens out of caches.
  const html = (reply: FastifyReply, status: number, markup: string) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'DENY')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'same-origin')
      .header(
        'content-security-policy',
        `default-src 'none'; img-src 'self' ${deps.settings.publicOrigin}; media-src 'self' ${deps.settings.publicOrigin}; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
      )
      .send(markup);
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  // A 303 makes the browser fetch the target with GET, so reloading the resulting page does not
  // repeat the post.
  const back = (reply: FastifyReply, to: string) => reply.code(303).header('location', to).header('cache-control', 'no-store').send();

  // Both the form route and the command route decide through here, so each decision that returns
  // an outcome is logged once, refused ones included. The reason is left out of the log.
  const act = (queue: StaffQueue, id: number, revision: number, action: string, reason: string) => {
    const outcome = queue.act({ db: deps.db, services: deps.services }, id, revision, action, reason);
    deps.log.info('staff decision', { queue: queue.key, id, revision, action, ok: outcome.ok });
    return outcome;
  };

  /** A form post of a signed-in page: this origin, a live session, its form token. */
  const formSession = (request: FastifyRequest, reply: FastifyReply): { id: string; session: StaffSession } | null => {
    if (!isSameOrigin(request)) {
      void html(reply, 403, page('操作被拒绝', `<p>${escapeHtml(refusals.crossSite)}</p>`));
      return null;
    }
    const found = sessions.find(request);
    // A post without a body gives undefined here instead of throwing. When formSession returns
    // null the reply is already sent, so a caller must return at once and send nothing more.
    if (!found || !isFormToken(found.session, (request.body as Fields | undefined)?.form_token)) {
      void html(reply, 403, loginPage(refusals.badForm));
      return null;
    }
    return found;
  };

  return async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
      const fields: Fields = {};
      // The first value of a repeated field wins: "reason=a&reason=b" gives "a". hasOwn looks at
      // the object's own keys only, so a field named like an inherited method is still kept.
      for (const [key, value] of new URLSearchParams(String(body))) if (!Object.hasOwn(fields, key) && key !== '__proto__') fields[key] = value;
      done(null, fields);
    });
    // The whole path is closed while no staff token is set.
    scope.addHook('onRequest', async (_request, reply) => {
      // Returning the sent reply ends the request before its handler runs. The token! assertions
      // below rely on this.
      if (token === null) return notFound(reply);
    });

    scope.get(STAFF_PATH, (_request, reply) => back(reply, `${STAFF_PATH}/`));

    scope.get(`${STAFF_PATH}/`, (request, reply) => {
      const found = sessions.find(request);
      if (!found) return html(reply, 200, loginPage(''));
      const notice = found.session.notice;
      // Cleared as it is read, so a reload no longer shows the old outcome.
      found.session.notice = '';
      // The counts come from building each queue's whole pending list, so a slow pending slows
      // this page too. They are matched to the queues by position.
      return html(reply, 200, overviewPage(queues, queues.map((q) => q.pending(deps.db).length), found.session.formToken, notice));
    });

    scope.post(`${STAFF_PATH}/login`, (request, reply) => {
      // Checked directly rather than through formSession, since before login there is no session
      // or form token to check.
      if (!isSameOrigin(request)) return html(reply, 403, page('操作被拒绝', `<p>${escapeHtml(refusals.crossSite)}</p>`));
      if (!isStaffToken(token!, (request.body as Fields | undefined)?.token)) {
        deps.log.info('staff login refused');
        return html(reply, 403, loginPage(refusals.badToken));
      }
      const { id } = sessions.open();
      reply.header('set-cookie', sessionCookie(id, request.protocol === 'https'));
      return back(reply, `${STAFF_PATH}/`);
    });

    scope.post(`${STAFF_PATH}/logout`, (request, reply) => {
      const found = formSession(request, reply);
      if (!found) return reply;
      sessions.end(found.id);
      reply.header('set-cookie', sessionCookie('', request.protocol === 'https', 0));
      return back(reply, `${STAFF_PATH}/`);
    });

    scope.get(`${STAFF_PATH}/:queue`, (request, reply) => {
      const queue = queueOf((request.params as { queue: string }).queue);
      if (!queue) return notFound(reply);
      const found = sessions.find(request);
      // Without a session the browser goes to the start page, which shows the login form.
      if (!found) return back(reply, `${STAFF_PATH}/`);
      const notice = found.session.notice;
      found.session.notice = '';
      return html(reply, 200, queuePage(queue, queue.pending(deps.db), found.session.formToken, notice));
    });

    scope.post(`${STAFF_PATH}/:queue/:id/:action`, (request, reply) => {
      const params = request.params as { queue: string; id: string; action: string };
      const queue = queueOf(params.queue);
      if (!queue) return notFound(reply);
      const found = formSession(request, reply);
      if (!found) return reply;
      const fields = request.body as Fields;
      const id = whole(params.id);
      const revision = whole(fields.revision);
      // A bad number skips act, so nothing is decided or logged and the staff member only sees the
      // notice. With id "12" and revision "3" the queue gets 12 and 3; with id "12a" it is not
      // called.
      const outcome = id === null || revision === null ? { ok: false, message: refusals.badNumber } : act(queue, id, revision, params.action, fields.reason ?? '');
      found.session.notice = `编号 ${params.id}：${outcome.message}`;
      return back(reply, `${STAFF_PATH}/${queue.key}`);
    });

    // ---- for the command: the token in each request, JSON in and out ----

    const apiRefusal = (request: FastifyRequest, reply: FastifyReply) => {
      // True means the 401 has been sent and the handler must stop; false lets it go on.
      if (isStaffToken(token!, bearerOf(request))) return false;
      void reply.code(401).send({ ok: false, message: refusals.badToken });
      return true;
    };

    scope.get(`${STAFF_PATH}/api/queues`, (request, reply) => {
      if (apiRefusal(request, reply)) return reply;
      return reply.header('cache-control', 'no-store').send({ ok: true, queues: queues.map((q) => ({ key: q.key, title: q.title, actions: q.actions, entries: q.pending(deps.db) })) });
    });

    scope.post(`${STAFF_PATH}/api/:queue/:id/:action`, (request, reply) => {
      if (apiRefusal(request, reply)) return reply;
      const params = request.params as { queue: string; id: string; action: string };
      const queue = queueOf(params.queue);
      if (!queue) return reply.code(404).send({ ok: false, message: refusals.noQueue });
      // JSON may also be null, a string or a number; those become an empty object, so the missing
      // revision ends in the 400 below rather than an exception.
      const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
      const id = whole(params.id);
      const revision = whole(body.revision);
      if (id === null || revision === null) return reply.code(400).send({ ok: false, message: refusals.badNumber });
      const outcome = act(queue, id, revision, params.action, typeof body.reason === 'string' ? body.reason : '');
      // 409 covers every refusal a queue returns, an unknown action as well as an outdated
      // revision; the message tells them apart.
      return reply.code(outcome.ok ? 200 : 409).send(outcome);
    });
  };
}
