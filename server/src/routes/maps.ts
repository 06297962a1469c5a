/*
 * Answers reverse geocoding with JSON and static map requests with a PNG. Both read their
 * coordinates through parsePoint, whose null becomes a bad request for a required point. The
 * picture route also normalises its size before building the cache key and the drawing.
 */
import { clientKey } from '../clients.js';
import { badRequest } from '../errors.js';
import { MAX_MAP_SIDE, reverseGeocode, streetMapSvg } from '../maps.js';
import { decimalValue, int, query, str, text, type RoutePlugin } from './schemas.js';
import { GEOCODE, answers } from './answers.js';

/** "lat,lng", each a plain decimal number on Earth. */
function parsePoint(value: string): { lat: number; lng: number } | null {
  const [a, b, ...rest] = value.split(',');
  // A third piece, as in "1,2,3", refuses the whole value.
  if (rest.length > 0) return null;
  const lat = decimalValue(a, { min: -90, max: 90 });
  const lng = decimalValue(b, { min: -180, max: 180 });
  // Compared with null because 0 is a valid coordinate: "0,0" is a point.
  return lat === null || lng === null ? null : { lat, lng };
}

/** Offline maps service: reverse geocoding and static map pictures. The key is not checked. */
export const mapsRoutes: RoutePlugin = async (app) => {
  const { maps } = app.velora;

  app.get(
    '/geocode/json',
    {
      schema: {
        ...query({ latlng: text(64), key: text(128), language: text(16) }, ['latlng']),
        ...answers(GEOCODE),
      },
    },
    async (request) => {
      const point = parsePoint(request.query.latlng);
      if (!point) throw badRequest('latlng must be "lat,lng"');
      return { status: 'OK', results: reverseGeocode(point.lat, point.lng) };
    },
  );

  app.get(
    '/staticmap',
    {
      schema: query(
        {
          center: text(64),
          zoom: int(1, 21, { default: 16 }),
          size: str({ pattern: '^[0-9]{1,5}x[0-9]{1,5}$', default: '600x600' }),
          maptype: text(32),
          markers: text(256),
          key: text(128),
        },
        ['center'],
      ),
    },
    async (request, reply) => {
      const q = request.query;
      const center = parsePoint(q.center);
      if (!center) throw badRequest('center must be "lat,lng"');
      const [w = 600, h = 600] = q.size.split('x').map(Number);
      // "5x300" is drawn 16 wide, and a side above MAX_MAP_SIDE is cut to it.
      const width = Math.min(MAX_MAP_SIDE, Math.max(16, w));
      const height = Math.min(MAX_MAP_SIDE, Math.max(16, h));
      // markers=color:red|lat,lng — the point is the last "|" piece
      const marker = q.markers ? parsePoint(q.markers.split('|').pop() ?? '') : null;
      // Built from the clamped size, so "5x300" and "16x300" share one entry. Anything new that
      // changes the drawing must join the key, or requests would get each other's pictures. An
      // unreadable marker counts as none.
      const cacheKey = `${center.lat},${center.lng},${q.zoom},${width}x${height},${marker?.lat},${marker?.lng}`;
      const png = await maps.png(
        cacheKey,
        () => streetMapSvg({ ...center, zoom: q.zoom, width, height, marker }),
        clientKey(request.ip),
      );
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(png);
    },
  );
};
