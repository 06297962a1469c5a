import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import type { UserRow } from '../repos/users.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** the customer behind the request's login code, on routes with a `customer` hook */
    customer: UserRow | null;
  }
}

/**
 * What a route does when the login code is missing or no longer current: answer with its own
 * refusal (each endpoint has the one the app reads), or go on without a customer.
 */
export type CustomerRule = { refusal: unknown } | { optional: true };

/** The login code a request carries: in the body of a route that takes one, else in the query. */
function codelogOf(request: FastifyRequest): string | undefined {
  const fields = request.routeOptions.schema?.body ? request.body : request.query;
  const value = (fields as { codelog?: unknown } | null | undefined)?.codelog;
  return typeof value === 'string' ? value : undefined;
}

/**
 * A pre-handler that looks the customer up once, after the request is validated: it sets
 * `request.customer`, or answers with the route's refusal and the handler never runs.
 */
export function customer(rule: CustomerRule) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const { users, writes } = request.server.velora;
    const user = users.byCodelog(codelogOf(request)) ?? null;
    request.customer = user;
    if (!user && 'refusal' in rule) return reply.send(rule.refusal);
    // each customer's writes are paced, so one account cannot flood the others' lists
    if (user && request.routeOptions.config?.writes && !writes.take(user.id)) {
      throw new HttpError(429, 'too many changes at once, try again in a minute');
    }
    return undefined;
  };
}

/** The customer a route's refusing `customer` hook let through. */
export function signedIn(request: FastifyRequest): UserRow {
  if (!request.customer) throw new Error(`${request.routeOptions.url} has no customer hook`);
  return request.customer;
}
