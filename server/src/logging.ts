import type { FastifyRequest } from 'fastify';

/** Query and body fields that identify a person or let one sign in. */
const SECRET_FIELDS = ['codelog', 'code', 'mobile'];
const SECRET_PARAM = new RegExp(`([?&](?:${SECRET_FIELDS.join('|')})=)[^&#]*`, 'gi');

export function maskUrl(url: string): string {
  return url.replace(SECRET_PARAM, '$1***');
}

export function maskBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(maskBody);
  if (body && typeof body === 'object') {
    return Object.fromEntries(
      Object.entries(body as Record<string, unknown>).map(([k, v]) =>
        SECRET_FIELDS.includes(k.toLowerCase()) ? [k, '***'] : [k, maskBody(v)],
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
