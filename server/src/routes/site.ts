import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { CORS_PREFIXES, originOf } from '../util.js';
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

// Angular names its bundles with a content hash (main-ABCD1234.js); those never change
const HASHED = /-[A-Z0-9]{8}\.(?:js|css|woff2?|ttf)$/;

/** config.json, the media folder, and the built app with its client-side routes. */
export const siteRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get('/config.json', async (request) => {
    const origin = originOf(request);
    return {
      Server_URL: `${origin}/api/`,
      SignIn_URL: `${origin}/signin/`,
      Maps_URL: `${origin}/maps/`,
      Maps_Key: ctx.mapsKey,
      ChatLink_URL: `${origin}/chat/whatsapp.php`,
      ChatLink_Product: 'Velora',
      availableLanguages: LANGUAGES,
    };
  });

  await app.register(fastifyStatic, {
    root: ctx.mediaDir,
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

  const staticDir = ctx.staticDir;
  if (staticDir && fs.existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      list: false,
      index: ['index.html'],
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader(
          'Cache-Control',
          HASHED.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const isApi = CORS_PREFIXES.some((p) => url.startsWith(p) || url.startsWith(`/${p}`));
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isApi;
    // client-side routes of the app have no file extension: answer them with the app itself
    if (wantsPage && !path.posix.basename(url).includes('.')) {
      const index = staticDir ? path.join(staticDir, 'index.html') : null;
      if (index && fs.existsSync(index)) {
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send(await fs.promises.readFile(index));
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
