/*
 * Answers place searches over HTTP, reporting refusals and failures in the envelope while the HTTP
 * status stays 200. A request passes the method check, has its kind looked up from the query
 * string and its body decoded, and only then reaches the search. Bodies arrive as raw bytes, so
 * decoding and its refusals stay in `answer`.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { BODY_LIMIT, decodeBody, fail, messages, ok, parseQueryText, type Body, type Envelope } from '../dispatch.ts';
import { text } from '../fields.ts';
import { pointFrom } from '../geo.ts';
import type { Logger } from '../log.ts';
import { pageFrom } from '../paging.ts';
import { searchPlaces } from '../places.ts';

// The map proxy `/ditu.php`: place search for the app. A real deployment would ask a map
// service; the stand-in answers from its seeded gazetteer (see ../places.ts).

const PAGE = { size: 10, maxSize: 20 };

export const mapMessages = {
  unknownKind: '未知的地图服务',
  noMore: '没有更多地点了',
} as const;

/** Keyword search in a city (`leixing=gaode_guanjianci`): `guangjianci`, `city`, `jingdu`/`weidu`, `ye`, `jitiao`. */
export function keywordSearch(body: Body): Envelope {
  const { page, size } = pageFrom(body, PAGE);
  const places = searchPlaces({
    keyword: text(body, 'guangjianci') ?? '',
    city: text(body, 'city') ?? '',
    near: pointFrom(body),
    page,
    size,
  });
  // An empty page is a failure, whether nothing matched or the page lies past the last result.
  return places.length > 0 ? ok(places) : fail(mapMessages.noMore);
}

const kinds: Record<string, (body: Body) => Envelope> = {
  gaode_guanjianci: keywordSearch,
};

function queryTextOf(request: FastifyRequest): string {
  // Cuts at the first `?`: `/ditu.php?leixing=a` gives `leixing=a`, and a URL without one gives an
  // empty text.
  const raw = request.raw.url ?? '';
  const at = raw.indexOf('?');
  return at < 0 ? '' : raw.slice(at + 1);
}

function answer(request: FastifyRequest): Envelope {
  if (request.method !== 'POST') return fail(messages.usePost);
  const kind = parseQueryText(queryTextOf(request)).leixing ?? '';
  // An own-property check keeps inherited names such as `constructor` from being taken for a kind.
  const handle = Object.hasOwn(kinds, kind) ? kinds[kind] : undefined;
  if (!handle) return fail(mapMessages.unknownKind);
  const decoded = decodeBody(request.headers['content-type'], request.body as Buffer | undefined);
  if (!decoded.ok) return fail(decoded.message);
  return handle(decoded.body);
}

/** `/ditu.php` in a scope of its own: it needs no login and takes form fields or JSON. */
export function mapProxyPlugin(log: Logger): FastifyPluginAsync {
  return async (scope) => {
    // With the built-in parsers gone, the wildcard parser hands over JSON and forms alike as a
    // buffer.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));
    // Covers errors raised before the handler runs, such as a body over the limit; the handler
    // catches its own.
    scope.setErrorHandler((error: { code?: string }, _request, reply) => {
      const envelope = fail(error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? messages.bodyTooLarge : messages.badBody);
      log.info('map', { error: error.code ?? 'request', shi: envelope.shi });
      return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(envelope));
    });
    // GET is routed as well, so that it gets the `usePost` envelope instead of a plain 404.
    scope.route({
      method: ['GET', 'POST'],
      url: '/ditu.php',
      handler: async (request, reply) => {
        const started = performance.now();
        let envelope: Envelope;
        try {
          envelope = answer(request);
        } catch (cause) {
          log.error('map failed', {}, cause);
          envelope = fail(messages.busy);
        }
        // Runs after failures too, with 0 hits. The kind comes from the caller, so it is cut to 40
        // characters; 12.345 ms is logged as 12.3.
        log.info('map', {
          leixing: (parseQueryText(queryTextOf(request)).leixing ?? '-').slice(0, 40),
          shi: envelope.shi,
          hits: Array.isArray(envelope.shu) ? envelope.shu.length : 0,
          ms: Math.round((performance.now() - started) * 10) / 10,
        });
        return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(envelope));
      },
    });
  };
}
