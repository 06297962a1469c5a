/*
 * Answers discovery requests by turning validated query values into calls on the catalog
 * repository. Ids arrive as digit strings and are converted with Number on the way. Lookups of one
 * salon or service go through orNotFound, so a missing one becomes an error, while the list routes
 * return what the repository found. A_chek is the one route with a customer hook; where other
 * routes accept codelog, their handlers do not read it.
 */
import { orNotFound } from '../errors.js';
import { customer } from './customer.js';
import { codelog, lat, lng, num, query, rowId, text, type RoutePlugin } from './schemas.js';
import {
  ADVERTISEMENTS,
  CATEGORIES,
  SALONS,
  SALON_DETAILS,
  SALON_REVIEWS,
  SEARCH_ANSWER,
  SERVICE_GROUPS,
  SERVICE_INFO,
  SERVICE_OFFERS,
  USER_CHECK,
  answers,
} from './answers.js';

/**
 * Shared by the three routes about one salon, so a change here alters all of them.
 */
const salonQuery = query({ araeshgaid: rowId, codelog }, ['araeshgaid']);

/** Read-only discovery endpoints: categories, ads, salons, services, search. */
export const catalogRoutes: RoutePlugin = async (app) => {
  const { catalog, originOf } = app.velora;

  app.get('/users/getallcat.php', { schema: answers(CATEGORIES) }, async () =>
    catalog.categories(),
  );

  app.get('/users/A_get_ad.php', { schema: answers(ADVERTISEMENTS) }, async (request) =>
    catalog.ads(originOf(request)),
  );

  // The hook gives the negative answer, so the handler runs only for a current login code and can
  // return a constant.
  app.get(
    '/users/A_chek.php',
    {
      schema: { ...query({ codelog }), ...answers(USER_CHECK) },
      preHandler: customer({ refusal: { check: 0 } }),
    },
    async () => ({ check: 1 }),
  );

  app.get(
    '/users/A_get_araeshga_nearby.php',
    { schema: { ...query({ codelog, lat, lng }, ['lat', 'lng']), ...answers(SALONS) } },
    async (request) => catalog.nearby(request.query.lat, request.query.lng),
  );

  app.get(
    '/users/A_get_araeshga_2.php',
    { schema: { ...salonQuery, ...answers(SALON_DETAILS) } },
    async (request) => orNotFound(catalog.details(Number(request.query.araeshgaid)), 'salon'),
  );

  app.get(
    '/users/A_get_myservece_v2.php',
    { schema: { ...salonQuery, ...answers(SERVICE_GROUPS) } },
    async (request) => orNotFound(catalog.serviceGroups(Number(request.query.araeshgaid)), 'salon'),
  );

  app.get(
    '/users/A_get_salon_review.php',
    { schema: { ...salonQuery, ...answers(SALON_REVIEWS) } },
    async (request) => orNotFound(catalog.reviews(Number(request.query.araeshgaid)), 'salon'),
  );

  // With just cat=3, lat and lng, the search covers costs from 0 to 100,000,000 within 5 km. A
  // caller may raise cost_max to 1e12 and range to 40,000.
  app.get(
    '/users/A_get_servece.php',
    {
      schema: {
        ...answers(SERVICE_OFFERS),
        ...query(
          {
            cat: rowId,
            codelog,
            cost_min: num(0, 1e12, { default: 0 }),
            cost_max: num(0, 1e12, { default: 100_000_000 }),
            lat,
            lng,
            range: num(0, 40_000, { default: 5 }),
          },
          ['cat', 'lat', 'lng'],
        ),
      },
    },
    async (request, reply) => {
      const q = request.query;
      // The result is turned into text by hand below, and Fastify sends a string as it is.
      // SERVICE_OFFERS therefore doesn't drop unnamed fields here: whatever offers puts in a
      // record reaches the client.
      const found = catalog.offers({
        cat: Number(q.cat),
        costMin: q.cost_min,
        costMax: q.cost_max,
        lat: q.lat,
        lng: q.lng,
        rangeKm: q.range,
      });
      // "nothing found" is a JSON null, not an empty list
      return reply.type('application/json').send(found === null ? 'null' : JSON.stringify(found));
    },
  );

  // q may be missing and is then searched as an empty string; the position is required.
  app.get(
    '/users/A_get_newsearch.php',
    {
      schema: {
        ...query({ q: text(200), codelog, lat, lng }, ['lat', 'lng']),
        ...answers(SEARCH_ANSWER),
      },
    },
    async (request) => catalog.search(request.query.q ?? '', request.query.lat, request.query.lng),
  );

  app.get(
    '/users/A_get_1servece.php',
    { schema: { ...query({ servecid: rowId }, ['servecid']), ...answers(SERVICE_INFO) } },
    async (request) => orNotFound(catalog.serviceInfo(Number(request.query.servecid)), 'service'),
  );
};
