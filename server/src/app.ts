import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { isSeeded, openDb, type Db } from './db.js';
import { HttpError } from './errors.js';
import { logSerializers, maskBody } from './logging.js';
import { MEDIA_FOLDER } from './media.js';
import { textOutbox, type SendText } from './outbox.js';
import { catalogRepo } from './repos/catalog.js';
import { postsRepo } from './repos/posts.js';
import { reservationsRepo } from './repos/reservations.js';
import { signinRepo } from './repos/signin.js';
import { usersRepo } from './repos/users.js';
import { accountRoutes } from './routes/account.js';
import { bookingRoutes } from './routes/booking.js';
import { catalogRoutes } from './routes/catalog.js';
import { chatRoutes } from './routes/chat.js';
import { mapsRoutes } from './routes/maps.js';
import { postsRoutes } from './routes/posts.js';
import { signinRoutes } from './routes/signin.js';
import { siteRoutes } from './routes/site.js';
import { uploadRoutes } from './routes/uploads.js';
import { seed } from './seed/seed.js';
import { CORS_PREFIXES } from './util.js';

export interface AppOptions {
  dataDir: string;
  production?: boolean;
  /** the built web app; defaults to none */
  staticDir?: string;
  logger?: boolean;
  /** where log lines go when `logger` is on (standard output by default) */
  logStream?: NodeJS.WritableStream;
  /** the clock, replaceable in tests */
  now?: () => number;
  /** maps key handed to the app in config.json */
  mapsKey?: string;
}

/** What the route plugins share. */
export interface AppContext {
  db: Db;
  dataDir: string;
  mediaDir: string;
  staticDir: string | undefined;
  production: boolean;
  mapsKey: string;
  now: () => number;
  sendText: SendText;
  users: ReturnType<typeof usersRepo>;
  signin: ReturnType<typeof signinRepo>;
  catalog: ReturnType<typeof catalogRepo>;
  reservations: ReturnType<typeof reservationsRepo>;
  posts: ReturnType<typeof postsRepo>;
}

declare module 'fastify' {
  interface FastifyInstance {
    velora: AppContext;
  }
}

/** Stand-in for a real key; 39 characters like the maps service's keys, and not a secret. */
export const DEV_MAPS_KEY = 'VELORA-DEV-MAPS-KEY-'.padEnd(39, '0');

export function buildApp(options: AppOptions): FastifyInstance {
  const production = options.production ?? false;
  const now = options.now ?? Date.now;
  const logger: FastifyServerOptions['logger'] = options.logger
    ? {
        level: production ? 'info' : 'debug',
        serializers: logSerializers,
        ...(options.logStream ? { stream: options.logStream } : {}),
      }
    : false;

  const app = Fastify({
    logger,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
  });

  const dataDir = path.resolve(options.dataDir);
  const mediaDir = path.join(dataDir, MEDIA_FOLDER);
  const db = openDb(dataDir);
  fs.mkdirSync(mediaDir, { recursive: true });

  const ctx: AppContext = {
    db,
    dataDir,
    mediaDir,
    staticDir: options.staticDir ? path.resolve(options.staticDir) : undefined,
    production,
    mapsKey: options.mapsKey && options.mapsKey.length === 39 ? options.mapsKey : DEV_MAPS_KEY,
    now,
    sendText: textOutbox(dataDir, production, now),
    users: usersRepo(db),
    signin: signinRepo(db),
    catalog: catalogRepo(db),
    reservations: reservationsRepo(db, now),
    posts: postsRepo(db, now),
  };
  app.decorate('velora', ctx);
  app.addHook('onClose', async () => {
    db.close();
  });

  // the edit-profile call posts JSON text as text/plain
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    'text/plain',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );

  app.addHook('onRequest', async (request, reply) => {
    if (CORS_PREFIXES.some((p) => request.url.startsWith(p) || request.url.startsWith(`/${p}`))) {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Vary', 'Origin');
    }
  });
  for (const prefix of CORS_PREFIXES) {
    app.options(`${prefix}*`, async (request, reply) => {
      const asked = request.headers['access-control-request-headers'];
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', asked ?? 'Content-Type, Accept')
        .header('Access-Control-Max-Age', '600')
        .send();
    });
  }

  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error, request, reply) => {
    const err = error as Partial<HttpError> & {
      validation?: { instancePath?: string; message?: string }[];
      validationContext?: string;
    };
    if (err.validation) {
      const first = err.validation[0];
      const where = `${err.validationContext ?? 'request'}${first?.instancePath ?? ''}`;
      return reply.code(400).send({ error: `invalid ${where}: ${first?.message ?? 'bad value'}` });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 500 || status < 400) {
      request.log.error({ err: error, body: maskBody(request.body) }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: String(err.message ?? 'bad request').slice(0, 200) });
  });

  app.register(async () => {
    if (!isSeeded(db)) await seed(db, mediaDir, now());
  });

  app.register(catalogRoutes, { prefix: '/api', ctx });
  app.register(bookingRoutes, { prefix: '/api', ctx });
  app.register(accountRoutes, { prefix: '/api', ctx });
  app.register(uploadRoutes, { prefix: '/api', ctx });
  app.register(postsRoutes, { prefix: '/api', ctx });
  app.register(signinRoutes, { prefix: '/signin/app/login/getmetod', ctx });
  app.register(mapsRoutes, { prefix: '/maps/maps/api', ctx });
  app.register(chatRoutes, { prefix: '/chat', ctx });
  app.register(siteRoutes, { ctx });

  return app;
}
