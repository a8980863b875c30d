/*
 * Puts the HTTP server together from its parts: one database, one logger and one realtime service
 * are created first and then handed to the plugins that need them. Requests go to the call routes,
 * the sandbox, staff, map and file plugins, or the app's page and static files. Whatever matches
 * none of these ends in the not-found handler, and errors end in the error handler; both answer in
 * plain text. Options replace the clock, logger, routes and realtime limits, which lets tests run
 * the same assembly under their own conditions.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { prepareDatabase, type Database } from './db/index.ts';
import { callsPlugin, type Route } from './dispatch.ts';
import { createLogger, type Logger } from './log.ts';
import { routes as moduleRoutes } from './modules/index.ts';
import { mapProxyPlugin } from './modules/ditu.ts';
import { filesPlugin } from './files.ts';
import { geocodePlugin } from './geocode.ts';
import { createRealtime, type RealtimeOptions } from './realtime.ts';
import type { Services } from './services.ts';
import type { Settings } from './settings.ts';
import { serveStatic } from './static.ts';
import { serveAppPage } from './appPage.ts';
import { firstBanner } from './modules/jishifuwu/index.ts';
import { wechatSandboxRoutes } from './wechat.ts';
import { sandboxPayRoutes } from './sandboxPay.ts';
import { redemptionCodePlugin } from './redemptionCode.ts';
import { staffPlugin } from './staff/plugin.ts';

export interface AppOptions {
  log?: Logger;
  now?: () => number;
  /** The call routes; the module list unless a test brings its own. */
  routes?: readonly Route[];
  /** Time-outs and limits of the realtime channel; tests shorten them. */
  realtime?: RealtimeOptions;
}

/**
 * Resolved from this module's location, so the fixed files are found whatever the working
 * directory is.
 */
const fixedFilesDir = fileURLToPath(new URL('../gongyong/', import.meta.url));

const notBuiltHint = 'The app is not built yet: run `npm run build`, then reload this page.\n' +
  '应用尚未构建：请先运行 npm run build，然后刷新本页。\n';

/**
 * The stand-in server as a Fastify instance that is not listening yet. Without a database
 * it opens the one of the settings (migrated, seeded when new) and closes it with the app.
 */
export function buildApp(settings: Settings, db?: Database, options: AppOptions = {}): FastifyInstance {
  const log = options.log ?? createLogger();
  const database = db ?? prepareDatabase(settings.dbPath).db;

  const app = Fastify({ logger: false });
  // Only a database opened here is closed here. One passed in stays open after the app closes, and
  // its caller must close it.
  if (!db) app.addHook('onClose', async () => database.close());

  // Handlers reach long-lived services through ctx.services.
  const realtime = createRealtime(database, log, { tokenLifetimeMs: settings.tokenLifetimeMs, now: options.now, ...options.realtime });
  app.addHook('onClose', async () => realtime.close());
  const services: Services = { realtime };

  // Browsers let pages of another origin call this server only from the configured development
  // origin. A new custom request header must be added to this list, or the preflight check stops
  // such calls.
  app.register(cors, {
    origin: [settings.devOrigin],
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'kouling', 'app', 'banbenhao'],
  });

  app.register(
    callsPlugin({
      db: database,
      settings,
      routes: options.routes ?? moduleRoutes,
      log,
      now: options.now ?? Date.now,
      services,
    }),
  );

  app.register(realtime.plugin);
  app.register(wechatSandboxRoutes({ db: database, now: options.now ?? Date.now, log }));
  app.register(sandboxPayRoutes({ db: database, secret: settings.paySecret, now: options.now ?? Date.now, log, services }));

  app.register(redemptionCodePlugin({ db: database }));
  app.register(staffPlugin({ db: database, settings, log, services, now: options.now ?? Date.now }));

  app.register(mapProxyPlugin(log));
  app.register(filesPlugin({ db: database, settings, log, now: options.now ?? Date.now }));
  app.register(geocodePlugin(settings, log));

  app.get('/healthz', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok'));

  // The picture is passed as a function, so the banner is read from the database for each page
  // sent, and a changed banner shows without a restart.
  serveAppPage(app, { staticDir: settings.staticDir, firstPicture: () => firstBanner(database) });
  serveStatic(app, { app: settings.staticDir, fixed: fixedFilesDir });

  // The page route also lands here, through callNotFound, when it cannot read index.html. A GET
  // for the page without a build then gets 503 and the build hint, while other addresses get 404.
  app.setNotFoundHandler((request, reply) => {
    const url = request.raw.url ?? '/';
    const pathname = url.split('?')[0];
    const wantsApp = request.method === 'GET' && (pathname === '/' || pathname === '/index.html');
    if (wantsApp && !fs.existsSync(path.join(settings.staticDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(notBuiltHint);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    // Keeps an error's own status only from 400 up: 413 stays 413, while a missing status or 302
    // becomes 500.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    // The query string is cut off before logging, so its values stay out of the log. Statuses
    // below 500 are not logged here, and the reply never carries the error's own message.
    if (status >= 500) log.error('request failed', { method: request.method, path: (request.raw.url ?? '').split('?')[0] }, error);
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Request failed\n' : 'Refused\n');
  });

  return app;
}
