import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { AppContext } from './context.js';
import { clientKey } from './clients.js';
import { DB_FILE, fileIdentity, isSeeded, mendStored, openDb, type Db } from './db.js';
import { HttpError } from './errors.js';
import { gate } from './gate.js';
import { orphanSweeper } from './orphans.js';
import { pace } from './pace.js';
import { devLogger, logSerializers, maskBody, maskUrl, requestLine } from './logging.js';
import { mapPainter } from './maps.js';
import { MEDIA_FOLDER, mediaStore } from './media.js';
import { textOutbox } from './outbox.js';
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
import { numberKeywords } from './routes/schemas.js';
import { seed } from './seed/seed.js';
import { FAULT_ANSWERS, faultLog, storageFault } from './storage.js';
import { publicOrigin, registerSecurity } from './security.js';
import { DEFAULT_LIMITS, type Limits, type TrustProxy, type WriteAnswers } from './settings.js';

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
  /**
   * the proxies in front of the server, by count or by address: the client's address is then the
   * rightmost X-Forwarded-For entry that none of them added (and the protocol theirs)
   */
  trustProxy?: TrustProxy;
  /** origin the app and absolute URLs point at, e.g. "http://192.168.1.20:8100" */
  publicUrl?: string;
  /** the mailbox of customers' messages, handed to the app in config.json; none when unset */
  contactEmail?: string;
  /** how the reservation, cancellation and rating writes answer; "state" by default */
  writeAnswers?: WriteAnswers;
}

function proxyTrust(
  trust: TrustProxy | undefined,
): ((address: string, hop: number) => boolean) | string[] | false {
  if (typeof trust === 'number') {
    // the nearest `hops` addresses are proxies of ours; the one before them is the client
    const hops = Math.floor(trust);
    return hops > 0 ? (_address, hop) => hop < hops : false;
  }
  return trust && trust.length > 0 ? [...trust] : false;
}

/** How often the database files' identities are checked besides each write and the folder's events. */
const DB_CHECK_MS = 1_000;

/** A connection silent this long is closed. */
const IDLE_MS = 30_000;

/** How often uploaded pictures that no record names are looked for. */
const SWEEP_MS = 3_600_000;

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
    // a request must arrive whole in time, and a connection that says nothing is closed
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: Math.min(IDLE_MS, limits.requestTimeoutMs),
    // never `true`: that would take the leftmost address, which the client writes itself
    trustProxy: proxyTrust(options.trustProxy),
    ajv: { plugins: [numberKeywords] },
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

  const media = mediaStore(
    mediaDir,
    { bytes: limits.mediaQuotaBytes, files: limits.mediaQuotaFiles },
    now,
  );
  const ctx: AppContext = {
    db,
    dataDir,
    mediaDir,
    staticDir: options.staticDir ? path.resolve(options.staticDir) : undefined,
    production,
    mapsKey: options.mapsKey && options.mapsKey.length === 39 ? options.mapsKey : DEV_MAPS_KEY,
    contactEmail: options.contactEmail || undefined,
    writeAnswers: options.writeAnswers ?? 'state',
    limits,
    originOf: publicOrigin(app, options.publicUrl),
    maps: mapPainter({
      atOnce: limits.mapsAtOnce,
      queued: limits.mapsQueued,
      cached: limits.mapsCached,
      perClient: limits.mapsPerClient,
    }),
    uploads: gate(
      limits.uploadsAtOnce,
      limits.uploadsQueued,
      'too many uploads, try again shortly',
    ),
    media,
    orphans: orphanSweeper(db, media, now),
    writes: pace(limits.writesPerCustomerMinute, 60_000, now),
    now,
    sendText: textOutbox(dataDir, production, now),
    users: usersRepo(db),
    signin: signinRepo(db, limits),
    catalog: catalogRepo(db, limits.nearbyRadiusKm),
    reservations: reservationsRepo(db, now, limits.maxUpcomingPerCustomer),
    posts: postsRepo(db, now),
  };
  app.decorate('velora', ctx);
  const sweepTimer = setInterval(() => {
    ctx.orphans
      .sweep()
      .catch((err: unknown) => app.log.warn(`could not remove unnamed pictures: ${String(err)}`));
  }, SWEEP_MS);
  sweepTimer.unref();
  app.addHook('onClose', async () => clearInterval(sweepTimer));
  app.decorateRequest('customer', null);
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

  boundOpenRequests(app, limits.requestsPerClientAtOnce);
  registerSecurity(app, options.publicUrl);
  refuseHeadOnWrites(app);
  guardDatabase(app, db, path.join(dataDir, DB_FILE));
  const noteFault = faultLog(now, (line) => app.log.error(line));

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
    // a full disk or a database that cannot be written: a short answer, one log line per burst
    const fault = storageFault(error);
    if (fault) {
      noteFault(fault, maskUrl(request.url).split('?')[0] ?? '');
      return reply.code(fault.status).send({ error: FAULT_ANSWERS[fault.kind] });
    }
    if (status >= 500 || status < 400) {
      request.log.error({ err: error, body: maskBody(request.body) }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: String(err.message ?? 'bad request').slice(0, 200) });
  });

  app.register(async () => {
    if (!isSeeded(db)) await seed(db, mediaDir, now(), limits.seedPosts);
  });

  app.register(catalogRoutes, { prefix: '/api' });
  app.register(bookingRoutes, { prefix: '/api' });
  app.register(accountRoutes, { prefix: '/api' });
  app.register(uploadRoutes, { prefix: '/api' });
  app.register(postsRoutes, { prefix: '/api' });
  app.register(signinRoutes, { prefix: '/signin/app/login/getmetod' });
  app.register(mapsRoutes, { prefix: '/maps/maps/api' });
  app.register(chatRoutes, { prefix: '/chat' });
  app.register(siteRoutes);

  return app;
}

/**
 * Each request holds memory until it is answered, its unread body most of all: one client
 * address may have only so many open at once. The next is answered 429 and its connection
 * closed, so its body is never read.
 */
function boundOpenRequests(app: FastifyInstance, atOnce: number): void {
  const open = new Map<string, number>();
  app.addHook('onRequest', (request, reply, done) => {
    const client = clientKey(request.ip);
    const now = open.get(client) ?? 0;
    if (now >= atOnce) {
      // the answer goes out, then the connection, whatever the client is still sending
      const socket = request.raw.socket as { destroy?: () => void } | undefined;
      reply.raw.once('finish', () => setTimeout(() => socket?.destroy?.(), 500).unref());
      reply
        .code(429)
        .header('Connection', 'close')
        .send({ error: 'too many requests at once, try again shortly' });
      return;
    }
    open.set(client, now + 1);
    reply.raw.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
    done();
  });
}

/**
 * A GET route that writes (a booking, a sign-in text) must not run for a HEAD request, which
 * Fastify otherwise answers by running the GET handler and dropping the body: such a HEAD gets
 * 405 and nothing happens. Reading routes and the app's files keep their HEAD.
 */
function refuseHeadOnWrites(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'HEAD' && request.routeOptions.config?.writes) {
      reply.code(405).header('Allow', 'GET').send();
      return;
    }
    done();
  });
}

/** The files SQLite keeps a database in: the main file, its write-ahead log and shared memory. */
const databaseFiles = (dbFile: string): string[] => [dbFile, `${dbFile}-wal`, `${dbFile}-shm`];

/**
 * A database file, write-ahead log or shared-memory file removed or replaced while the server
 * runs would take every later write with it, silently: SQLite goes on writing to the unlinked
 * file, and a crash then loses what was acknowledged. Their identities are checked before and
 * after each write, on every change in the data folder and each second. Once one changed, what
 * the log holds is copied into the database file at once through the still-open connection
 * (the acknowledged writes live only there), the fault is logged, and writes are refused with
 * 503 until the server is restarted.
 */
function guardDatabase(app: FastifyInstance, db: Db, dbFile: string): void {
  const files = databaseFiles(dbFile);
  // the log files appear with the first transaction: each is known from when it is first seen
  const known: (string | null)[] = files.map(fileIdentity);
  let lost = false;
  const intact = (): boolean => {
    if (lost) return false;
    for (const [i, file] of files.entries()) {
      const now = fileIdentity(file);
      if (known[i] === null) {
        known[i] = now;
      } else if (now !== known[i]) {
        lost = true;
        let kept = 'the writes it acknowledged are kept in the database file';
        try {
          const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
          if (result?.busy) kept = 'the log could not be copied into the database file (busy)';
        } catch (err) {
          kept = `the log could not be copied into the database file (${(err as Error).message})`;
        }
        app.log.error(
          `the database file ${file} was removed or replaced while running; ${kept}; ` +
            'writes are refused until the server is restarted',
        );
        return false;
      }
    }
    return true;
  };
  const guard = (_request: FastifyRequest, _reply: unknown, done: (err?: Error) => void): void => {
    done(intact() ? undefined : new HttpError(503, 'storage unavailable, try again later'));
  };
  // a write done just as the log went is copied over before it is acknowledged
  const afterWrite = (
    _request: FastifyRequest,
    _reply: unknown,
    payload: unknown,
    done: (err: null, payload: unknown) => void,
  ): void => {
    intact();
    done(null, payload);
  };
  // only the routes that write pay for the check
  app.addHook('onRoute', (route) => {
    if (!route.config?.writes) return;
    const own = route.preHandler;
    route.preHandler = own ? [guard, ...(Array.isArray(own) ? own : [own])] : [guard];
    const sent = route.onSend;
    route.onSend = sent ? [...(Array.isArray(sent) ? sent : [sent]), afterWrite] : [afterWrite];
  });
  app.addHook('onReady', async () => {
    intact();
  });
  let watcher: fs.FSWatcher | undefined;
  try {
    watcher = fs.watch(path.dirname(dbFile), { persistent: false }, () => intact());
    watcher.on('error', () => watcher?.close());
  } catch {
    // no file events here: the timer alone notices
  }
  const timer = setInterval(intact, DB_CHECK_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    watcher?.close();
  });
}
