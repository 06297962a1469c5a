import os from 'node:os';
import helmet from 'helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Paths that other origins (an `ng serve` on another port) may call. */
const CORS_PREFIXES = ['/api/', '/signin/', '/maps/', '/chat/'];

/** The only request headers the app sets on its calls (the sign-in and chat calls). */
const ALLOWED_HEADERS = 'Content-Type, Accept';

/**
 * Angular's build loads the full stylesheet with `onload="this.media='all'"` after inlining the
 * critical styles; this hash allows exactly that handler and no other inline script.
 */
const STYLESHEET_ONLOAD = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * The one inline script of index.html, which runs before the first screen's frame is painted
 * (scripts/app-shell.mjs writes it); this hash allows exactly that script and no other.
 */
const FIRST_FRAME_SCRIPT = "'sha256-OpPBuOd5QZRIwRA+vGodYjEVZgDEj9JTXV6K6b/mUrY='";

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** This machine's own addresses, as they stand in a Host header. */
function ownHostnames(): Set<string> {
  const names = new Set(LOOPBACK);
  for (const nets of Object.values(os.networkInterfaces())) {
    for (const n of nets ?? []) names.add(n.family === 'IPv6' ? `[${n.address}]` : n.address);
  }
  return names;
}

/**
 * The protocol the client used. A trusted proxy's X-Forwarded-Proto counts only as "http" or
 * "https"; anything else it says is ignored for the connection's own.
 */
export function protocolOf(request: FastifyRequest): 'http' | 'https' {
  const told = String(request.protocol ?? '').toLowerCase();
  if (told === 'http' || told === 'https') return told;
  return (request.raw.socket as { encrypted?: boolean } | null)?.encrypted ? 'https' : 'http';
}

/**
 * The origin the app and its absolute URLs point at. PUBLIC_URL when set; otherwise the address
 * the client used, but only when that is one of this server's own addresses on its port, so a
 * forged Host header cannot point the app's settings anywhere else.
 */
export function publicOrigin(
  app: FastifyInstance,
  publicUrl: string | undefined,
): (request: FastifyRequest) => string {
  if (publicUrl) return () => publicUrl;
  const own = ownHostnames();
  return (request) => {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : undefined;
    const fallback = `http://localhost${port ? `:${port}` : ''}`;
    const host = request.headers.host ?? '';
    const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
    if (!m?.[1] || !own.has(m[1].toLowerCase())) return fallback;
    // before listening (tests that inject) any port goes; afterwards only ours
    if (port !== undefined && Number(m[2] ?? 80) !== port) return fallback;
    return `${protocolOf(request)}://${host.toLowerCase()}`;
  };
}

/** A path of the services (not of the app's own files), which other origins may call. */
export const isServicePath = (url: string): boolean =>
  CORS_PREFIXES.some((p) => url.startsWith(p) || url.startsWith(`/${p}`));

/**
 * Security headers (helmet) on every answer (a CSP that the built app, its service worker and the
 * stand-in's own hosts satisfy), and CORS for the service paths so `ng serve` can call them.
 */
export function registerSecurity(app: FastifyInstance, publicUrl: string | undefined): void {
  // the backend, sign-in host, maps and chat link are all this server
  const hosts = publicUrl ? ["'self'", publicUrl] : ["'self'"];
  // built once: @fastify/helmet builds the middleware anew for every request, which cost a
  // quarter of the throughput of the small JSON answers
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", FIRST_FRAME_SCRIPT],
        scriptSrcAttr: ["'unsafe-hashes'", STYLESHEET_ONLOAD],
        // Ionic sets inline styles
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [...hosts, 'data:', 'blob:'],
        // the photo cropper and the upload read the picked picture back through its blob: or
        // data: address
        connectSrc: [...hosts, 'blob:', 'data:'],
        fontSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // served over plain http on the local network: no HSTS
    strictTransportSecurity: false,
    // pictures and answers may be used by the app served from another origin in development
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (isServicePath(request.url)) {
      // answers of the services are data, never pages: they need no policy, only nosniff
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Vary', 'Origin');
      done();
      return;
    }
    headers(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
  });

  for (const prefix of CORS_PREFIXES) {
    app.options(`${prefix}*`, async (_request, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send(),
    );
  }
}
