// The app's page, sent with the first banner of the services home named in it: the browser then
// fetches the largest picture of the first screen while the app's code loads, rather than once the
// home call has answered. The banners are the platform's and the same for every caller. The
// picture is asked for only when the page opens on the home (no address after "#", or the home's).

import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { encodeReply } from './replyEncoding.ts';
import { PAGE_CACHE } from './static.ts';

/** The page the app opens on when its address names none. */
const HOME_PAGE = 'pages/Tuina/index';

/** A script that starts the picture's fetch at high priority when the page opens on the home. */
export function announcePicture(html: string, picture: string | null): string {
  if (!picture) return html;
  // A script's text ends at the first "</": the address goes in as a JSON string with "<" escaped.
  const address = JSON.stringify(picture).replace(/</g, '\\u003c');
  const script =
    `<script>(function(){var h=location.hash.replace(/^#\\/?/,'').split('?')[0];` +
    `if(h&&h!=='${HOME_PAGE}')return;var l=document.createElement('link');l.rel='preload';l.as='image';` +
    `l.fetchPriority='high';l.href=${address};document.head.appendChild(l)})()</script>`;
  // Early in the head (after the character set, which must come first): an inline script waits
  // for the style sheets before it, this one need not.
  const before = /<meta charset[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!before) return html;
  const at = before.index + before[0].length;
  return html.slice(0, at) + script + html.slice(at);
}

export function serveAppPage(app: FastifyInstance, options: { staticDir: string; firstPicture: () => string | null }): void {
  const file = path.join(options.staticDir, 'index.html');

  async function page(request: FastifyRequest, reply: FastifyReply) {
    const [text, info] = await Promise.all([readFile(file, 'utf8'), stat(file)]).catch(() => [null, null] as const);
    if (text === null || info === null) return reply.callNotFound();
    const html = announcePicture(text, options.firstPicture());
    const etag = `"${createHash('sha1').update(html).digest('base64url')}"`;
    reply.header('cache-control', PAGE_CACHE).header('etag', etag).header('last-modified', info.mtime.toUTCString()).header('vary', 'accept-encoding');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const { body, encoding } = await encodeReply(html, request.headers['accept-encoding']);
    if (encoding) reply.header('content-encoding', encoding);
    return reply.type('text/html; charset=utf-8').send(body);
  }

  app.get('/', page);
  app.get('/index.html', page);
}
