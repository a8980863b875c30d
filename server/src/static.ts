// The built app and the fixed files, served as a production web server would: the page is always
// revalidated, content-hashed files are kept for a year, everything else briefly with validators.
// Text files are sent in the compressed form the build wrote beside them (.br, .gz) when the
// browser accepts it. Anything that is not a file (calls, uploads, sandboxes) is never cached.

import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const PAGE_CACHE = 'no-cache';
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const SHORT_CACHE = 'public, max-age=600';
export const NO_STORE = 'no-store';

/** The cache rule of a file below the app's root folder ("assets/index-1a2b.js", "index.html"). */
export function cacheRule(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  if (file === 'index.html') return PAGE_CACHE;
  if (file.startsWith('assets/')) return HASHED_CACHE;
  return SHORT_CACHE;
}

export function serveStatic(app: FastifyInstance, roots: { app: string; fixed: string }): void {
  const ruled = (root: string) => ({
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: { header(name: string, value: string): unknown }, file: string) => reply.header('cache-control', cacheRule(path.relative(root, file))),
  });
  app.register(fastifyStatic, { ...ruled(roots.app), prefix: '/', index: ['index.html'], wildcard: true });
  app.register(fastifyStatic, { ...ruled(roots.fixed), prefix: '/gongyong/', decorateReply: false });

  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', NO_STORE);
    return payload;
  });
}
