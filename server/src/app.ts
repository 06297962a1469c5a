import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { DB_FILE, fileIdentity, isSeeded, mendStored, openDb, type Db } from './db.js';
import { HttpError } from './errors.js';
import { gate, type Gate } from './gate.js';
import { devLogger, logSerializers, maskBody, requestLine } from './logging.js';
import { mapPainter, type MapPainter } from './maps.js';
import { MEDIA_FOLDER, mediaStore, type MediaStore } from './media.js';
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
import { finiteKeyword } from './routes/schemas.js';
import { seed } from './seed/seed.js';
import { publicOrigin, registerSecurity } from './security.js';
import { DEFAULT_LIMITS, type Limits } from './settings.js';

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
  /** limits on what one client may do; unset ones take their defaults */
  limits?: Partial<Limits>;
  /** take the client's address (and protocol) from X-Forwarded-* headers */
  trustProxy?: boolean;
  /** origin the app and absolute URLs point at, e.g. "http://192.168.1.20:8100" */
  publicUrl?: string;
  /** the mailbox of customers' messages, handed to the app in config.json; none when unset */
  contactEmail?: string;
}

/** What the route plugins share. */
export interface AppContext {
  db: Db;
  dataDir: string;
  mediaDir: string;
  staticDir: string | undefined;
  production: boolean;
  mapsKey: string;
  /** the mailbox of customers' messages, or undefined: the contact screen then offers no form */
  contactEmail: string | undefined;
  limits: Limits;
  /** origin for config.json and absolute URLs in answers */
  originOf: (request: FastifyRequest) => string;
  maps: MapPainter;
  /** uploads being read and decoded */
  uploads: Gate;
  media: MediaStore;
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
  interface FastifyContextConfig {
    /** the route writes to the database */
    writes?: boolean;
  }
}

/** How often the database file's identity is checked when nothing writes. */
const DB_CHECK_MS = 10_000;

/** Stand-in for a real key; 39 characters like the maps service's keys, and not a secret. */
export const DEV_MAPS_KEY = 'VELORA-DEV-MAPS-KEY-'.padEnd(39, '0');

export function buildApp(options: AppOptions): FastifyInstance {
  const production = options.production ?? false;
  const now = options.now ?? Date.now;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const logOut = options.logStream ?? process.stdout;
  // production keeps structured JSON; development gets short readable lines
  const serverOptions: FastifyServerOptions = {
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    trustProxy: options.trustProxy ?? false,
    ajv: { plugins: [finiteKeyword] },
  };
  if (!options.logger) {
    serverOptions.logger = false;
  } else if (production) {
    // without a stream of its own pino writes to standard output through its fast destination
    serverOptions.logger = {
      level: 'info',
      serializers: logSerializers,
      ...(options.logStream ? { stream: options.logStream } : {}),
    };
  } else {
    serverOptions.loggerInstance = devLogger(logOut);
    serverOptions.logController = new LogController({ disableRequestLogging: true });
  }
  const app = Fastify(serverOptions);
  if (options.logger && !production) {
    app.addHook('onResponse', async (request, reply) => {
      const line = requestLine(request, reply);
      if (line) logOut.write(`${line}\n`);
    });
  }

  const dataDir = path.resolve(options.dataDir);
  const mediaDir = path.join(dataDir, MEDIA_FOLDER);
  const db = openDb(dataDir);
  fs.mkdirSync(mediaDir, { recursive: true });
  const mended = mendStored(db);
  if (mended > 0) app.log.warn(`mended ${mended} stored values that were out of range`);

  const ctx: AppContext = {
    db,
    dataDir,
    mediaDir,
    staticDir: options.staticDir ? path.resolve(options.staticDir) : undefined,
    production,
    mapsKey: options.mapsKey && options.mapsKey.length === 39 ? options.mapsKey : DEV_MAPS_KEY,
    contactEmail: options.contactEmail || undefined,
    limits,
    originOf: publicOrigin(app, options.publicUrl),
    maps: mapPainter({
      atOnce: limits.mapsAtOnce,
      queued: limits.mapsQueued,
      cached: limits.mapsCached,
    }),
    uploads: gate(
      limits.uploadsAtOnce,
      limits.uploadsQueued,
      'too many uploads, try again shortly',
    ),
    media: mediaStore(mediaDir, limits.mediaQuotaBytes),
    now,
    sendText: textOutbox(dataDir, production, now),
    users: usersRepo(db),
    signin: signinRepo(db, limits),
    catalog: catalogRepo(db),
    reservations: reservationsRepo(db, now, limits.maxUpcomingPerCustomer),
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

  registerSecurity(app, options.publicUrl);
  guardDatabase(app, path.join(dataDir, DB_FILE));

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
    // refusals of ours that are not faults: busy (503) and full (507)
    if (error instanceof HttpError && status >= 500) {
      return reply.code(status).send({ error: error.message });
    }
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

/**
 * A database file removed or replaced while the server runs would take every later write with
 * it, silently. Its identity is checked before each write (and now and then); once it changed,
 * the fault is logged and writes are refused with 503 until the server is restarted.
 */
function guardDatabase(app: FastifyInstance, dbFile: string): void {
  const opened = fileIdentity(dbFile);
  let lost = false;
  const intact = (): boolean => {
    if (!lost && fileIdentity(dbFile) !== opened) {
      lost = true;
      app.log.error(
        `the database file ${dbFile} was removed or replaced while running; ` +
          'writes are refused until the server is restarted',
      );
    }
    return !lost;
  };
  const guard = (_request: FastifyRequest, _reply: unknown, done: (err?: Error) => void): void => {
    done(intact() ? undefined : new HttpError(503, 'storage unavailable, try again later'));
  };
  // only the routes that write pay for the check
  app.addHook('onRoute', (route) => {
    if (!route.config?.writes) return;
    const own = route.preHandler;
    route.preHandler = own ? [guard, ...(Array.isArray(own) ? own : [own])] : [guard];
  });
  const timer = setInterval(intact, DB_CHECK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
