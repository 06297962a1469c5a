import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { clientKey } from '../clients.js';
import { HttpError, badRequest } from '../errors.js';
import { MAX_UPLOAD_BYTES, PICTURE_FILE, PICTURE_ID, mediaFull, renditions } from '../media.js';
import type { RoutePlugin } from './schemas.js';
import { STATE, answers } from './answers.js';

interface Upload {
  field: string;
  filename: string;
  data: Buffer;
  fields: Record<string, string>;
}

/**
 * Reads the whole form, or gives up as soon as the connection goes before the body is complete
 * (the form's reader would otherwise wait for it for ever, holding its place in the queue).
 */
function readForm(request: FastifyRequest): Promise<Upload> {
  const raw = request.raw;
  if (raw.destroyed && !raw.complete) return Promise.reject(badRequest('the upload broke off'));
  return new Promise<Upload>((resolve, reject) => {
    const brokeOff = (): void => {
      if (!raw.complete) reject(badRequest('the upload broke off'));
    };
    raw.once('close', brokeOff);
    readParts(request)
      .then(resolve, reject)
      .finally(() => raw.off('close', brokeOff));
  });
}

/** One file part and a few short fields. */
async function readParts(request: FastifyRequest): Promise<Upload> {
  let file: Omit<Upload, 'fields'> | null = null;
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (file) throw badRequest('one picture per upload');
        file = { field: part.fieldname, filename: part.filename, data };
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    // the multipart plugin's own refusals (too large, too many parts) keep their 4xx;
    // anything else the parser throws is a body that is not a well-formed form
    const status = (err as { statusCode?: unknown }).statusCode;
    if (err instanceof HttpError || (typeof status === 'number' && status >= 400 && status < 500)) {
      throw err;
    }
    throw badRequest('malformed multipart form');
  }
  if (!file) throw badRequest('no picture in the form');
  return { ...file, fields };
}

/** The picture id named by an upload's file name, `<PictureId>.jpg`. */
function idOfFilename(filename: string): string {
  const m = PICTURE_FILE.exec(filename);
  if (!m?.[1]) throw badRequest('file name must be <picture id>.jpg');
  return m[1];
}

/**
 * Profile pictures: the device form (registration) and the browser form (profile editing).
 * They carry no sign-in, so they are bounded instead: a rate per client address, a few read
 * and decoded at once (the rest queued, then refused with 503), and a quota on the folder.
 */
export const uploadRoutes: RoutePlugin = async (app) => {
  const { limits, uploads, media, orphans } = app.velora;

  await app.register(rateLimit, {
    max: limits.uploadsPerClientMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => clientKey(request.ip),
  });
  await app.register(multipart, {
    // keep the client's file name whole so "../" can be seen and refused, not stripped
    preservePath: true,
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 1,
      fields: 4,
      fieldSize: 1024,
      parts: 6,
      headerPairs: 50,
    },
  });

  const receive = (request: FastifyRequest, check: (form: Upload) => string) =>
    uploads.run(async () => {
      // a request whose connection went while it waited gives its turn up at once
      if (request.raw.destroyed && !request.raw.complete) throw badRequest('the upload broke off');
      const client = clientKey(request.ip);
      await media.ensureRoom(client).catch(async (err: unknown) => {
        // a full folder may hold pictures nobody named: clear those, then look again
        if (!(err instanceof HttpError && err.message === mediaFull().message)) throw err;
        if ((await orphans.sweep()) === 0) throw err;
        await media.ensureRoom(client);
      });
      const form = await readForm(request);
      const id = check(form);
      await media.store(id, await renditions(form.data), client);
      orphans.noted(id);
      return { state: 'ok' };
    });

  app.post('/upload_img.php', { schema: answers(STATE) }, async (request) =>
    receive(request, (form) => {
      if (form.field !== 'photo') throw badRequest('the picture goes in the "photo" field');
      const id = idOfFilename(form.filename);
      const dir = form.fields.dir;
      if (dir === undefined || !PICTURE_ID.test(dir) || dir !== id) {
        throw badRequest('dir must be the picture id of the file name');
      }
      return id;
    }),
  );

  app.post('/upload2_img.php', { schema: answers(STATE) }, async (request) =>
    receive(request, (form) => {
      if (form.field !== 'image') throw badRequest('the picture goes in the "image" field');
      if (Object.keys(form.fields).length > 0) throw badRequest('unexpected form fields');
      return idOfFilename(form.filename);
    }),
  );
};
