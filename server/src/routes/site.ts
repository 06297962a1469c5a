import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { isServicePath } from '../security.js';
import type { RoutePlugin } from './schemas.js';

const LANGUAGES = [
  { code: 'fa', name: 'فارسی' },
  { code: 'en', name: 'English' },
  { code: 'ar', name: 'العربية' },
  { code: 'es', name: 'Español' },
  { code: 'fr', name: 'Français' },
  { code: 'id', name: 'Bahasa Indonesia' },
  { code: 'pt', name: 'Português' },
];

// Angular names its bundles with a content hash (main-ABCD1234.js); those never change. The
// build writes a Brotli (.br) and a gzip (.gz) copy beside each text file; those keep the name.
const HASHED = /-[A-Z0-9]{8}\.(?:js|css|woff2?|ttf)(?:\.br|\.gz)?$/;
const COMPRESSED_COPY = /\.(?:br|gz)$/;
// The pictures and fonts packaged with the app keep their names from build to build and hardly
// ever change: kept a week without asking, then used while a fresh copy is fetched behind them.
// (A year, as for hashed files, would keep a changed picture under an old name for that long.)
const PACKAGED = /^assets\/(?:icon|images|img|fonts)\//;
const PACKAGED_CACHE = 'public, max-age=604800, stale-while-revalidate=2592000';

function cacheControlOf(root: string, filePath: string): string {
  if (HASHED.test(filePath)) return 'public, max-age=31536000, immutable';
  const name = path.relative(root, filePath).split(path.sep).join('/');
  return PACKAGED.test(name) ? PACKAGED_CACHE : 'no-cache';
}

/** A strong validator of an answer built per request, so a browser can revalidate it cheaply. */
function etagOf(body: string): string {
  return `"${crypto.createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
}

/** config.json, the media folder, and the built app with its client-side routes. */
export const siteRoutes: RoutePlugin = async (app) => {
  const { mapsKey, contactEmail, mediaDir, staticDir, originOf } = app.velora;

  app.get('/config.json', async (request, reply) => {
    const origin = originOf(request);
    const body = JSON.stringify({
      Server_URL: `${origin}/api/`,
      SignIn_URL: `${origin}/signin/`,
      Maps_URL: `${origin}/maps/`,
      Maps_Key: mapsKey,
      ChatLink_URL: `${origin}/chat/whatsapp.php`,
      ChatLink_Product: 'Velora',
      ...(contactEmail ? { Contact_Email: contactEmail } : {}),
      availableLanguages: LANGUAGES,
    });
    // The settings may change with the next deployment: always revalidated, never used stale.
    const etag = etagOf(body);
    reply.header('Cache-Control', 'no-cache').header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/api/midea/',
    decorateReply: false,
    list: false,
    index: false,
    redirect: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', 'public, max-age=3600');
    },
  });

  const hasApp = Boolean(staticDir && fs.existsSync(staticDir));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir!,
      prefix: '/',
      list: false,
      index: ['index.html'],
      dotfiles: 'ignore',
      // index.html.br rather than index.html when the browser takes Brotli (or gzip)
      preCompressed: true,
      etag: true,
      lastModified: true,
      cacheControl: false,
      allowedPath: (pathname) => !COMPRESSED_COPY.test(pathname),
      setHeaders(res, filePath) {
        res.setHeader('Cache-Control', cacheControlOf(staticDir!, filePath));
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader('X-Content-Type-Options', 'nosniff');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const isApi = isServicePath(url);
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isApi;
    // client-side routes of the app have no file extension: answer them with the app itself
    if (wantsPage && !path.posix.basename(url).includes('.')) {
      if (hasApp && fs.existsSync(path.join(staticDir!, 'index.html'))) {
        return reply.sendFile('index.html');
      }
      if (url === '/') {
        return reply
          .type('text/plain; charset=utf-8')
          .send('Velora backend is running. The app is not built yet: run `npm run build`.\n');
      }
    }
    return reply.code(404).send({ error: 'not found' });
  });
};
