import type { FastifyReply, FastifyRequest } from 'fastify';

/** Query and body fields that identify a person or let one sign in, as the server reads them. */
const SECRET_FIELDS = ['codelog', 'code', 'mobile'];

/**
 * A field name as some part of the stack may read it: percent-escapes and "+" decoded (over and
 * over, for names escaped twice), null when it does not decode.
 */
function decodedName(raw: string): string | null {
  let name = raw;
  for (let i = 0; i < 4; i += 1) {
    let next: string;
    try {
      next = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      return null;
    }
    if (next === name) return name;
    name = next;
  }
  return name;
}

/**
 * A name that stands for a secret field, however it is written: `codelog`, ` Code `,
 * `codelog[]`, `codelog[0]`, `user[codelog]`, `codelog.x` or their percent-escaped forms.
 */
function namesSecret(name: string): boolean {
  return name
    .toLowerCase()
    .split(/[[\].]+/)
    .some((part) => SECRET_FIELDS.includes(part.trim()));
}

const isSecret = (rawName: string): boolean => {
  const name = decodedName(rawName);
  // a name that does not decode is masked too: better one value too many than one too few
  return name === null || namesSecret(name);
};

/** The URL with the values of secret query fields replaced by ***, however their names are written. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && isSecret(name) ? `${name}=***` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}

export function maskBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(maskBody);
  if (body && typeof body === 'object') {
    return Object.fromEntries(
      Object.entries(body as Record<string, unknown>).map(([k, v]) =>
        isSecret(k) ? [k, '***'] : [k, maskBody(v)],
      ),
    );
  }
  return body;
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: maskUrl(request.url),
      host: request.headers.host,
      remoteAddress: request.ip,
    };
  },
  res(reply: { statusCode: number }) {
    return { statusCode: reply.statusCode };
  },
};

/** Requests slower than this are always shown on the development console. */
export const SLOW_MS = 500;

/** Paths of the services; the rest (the app's files, pictures) are shown only when they fail. */
const SERVICE = /^\/+(api\/+users|api\/+upload|signin|maps|chat)\//;

/**
 * The development console's line for a finished request, or null when it is not worth a line:
 * one short line per service call, and the app's files only when they fail or are slow.
 */
export function requestLine(request: FastifyRequest, reply: FastifyReply): string | null {
  const ms = reply.elapsedTime;
  const status = reply.statusCode;
  const url = maskUrl(request.url);
  if (!SERVICE.test(url) && status < 400 && ms < SLOW_MS) return null;
  const slow = ms >= SLOW_MS ? '  (slow)' : '';
  return `${request.method} ${url.length > 160 ? `${url.slice(0, 157)}...` : url} ${status} ${ms.toFixed(0)} ms${slow}`;
}

type Level = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal';
const LEVELS: Level[] = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'];

interface DevLogger {
  level: string;
  child(): DevLogger;
  trace(...args: unknown[]): void;
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  fatal(...args: unknown[]): void;
  silent(...args: unknown[]): void;
}

/**
 * A logger for the development console: one readable line per message from info up, with the
 * error's own message (and stack for 5xx faults) rather than a JSON record.
 */
export function devLogger(out: NodeJS.WritableStream): DevLogger {
  const write = (level: Level, args: unknown[]): void => {
    if (LEVELS.indexOf(level) < LEVELS.indexOf('info')) return;
    let obj: Record<string, unknown> = {};
    let msg = '';
    for (const a of args) {
      if (typeof a === 'string') msg = msg ? `${msg} ${a}` : a;
      else if (a instanceof Error) obj = { err: a };
      else if (a && typeof a === 'object') obj = a as Record<string, unknown>;
    }
    const err = obj.err instanceof Error ? obj.err : null;
    const tag = level === 'info' ? '' : `${level.toUpperCase()} `;
    let line = `${tag}${msg}`;
    if (err) line += `: ${err.stack ?? err.message}`;
    if (obj.body !== undefined) line += `\n  body: ${JSON.stringify(obj.body)}`;
    out.write(`${line}\n`);
  };
  const logger: DevLogger = {
    level: 'info',
    child: () => logger,
    trace: (...a) => write('trace', a),
    debug: (...a) => write('debug', a),
    info: (...a) => write('info', a),
    warn: (...a) => write('warn', a),
    error: (...a) => write('error', a),
    fatal: (...a) => write('fatal', a),
    silent: () => undefined,
  };
  return logger;
}
