/*
 * Serves the booking calendar, the free hours of a service, and a customer's reservations. The
 * routes that touch reservations of one customer run the customer hook first, because signedIn
 * throws when no row was set on the request. Their handlers pass that row's id to the reservations
 * repository, and the writing ones send the outcome through written, which may replace it
 * according to writeAnswers.
 */
import type { FastifyReply } from 'fastify';
import { bookingCalendar } from '../persian.js';
import { stripControls } from '../text.js';
import { customer, signedIn } from './customer.js';
import { codelog, int, query, rowId, str, text, type RoutePlugin } from './schemas.js';
import { BOOKING_CALENDAR, FREE_HOURS, RESERVATIONS, STATE, answers } from './answers.js';

/**
 * Checks the shape only: "99999999" passes, so the pattern does not prove that the day exists.
 */
const dayCode = str({ pattern: '^[0-9]{8}$' });
const REFUSED = { state: 'error' } as const;
/** The words mode's answer to every write. */
const OWN_WORDS = { state: 'done' } as const;

/** Calendar, free hours and the customer's own reservations. */
export const bookingRoutes: RoutePlugin = async (app) => {
  const { reservations, now, writeAnswers } = app.velora;

  /**
   * A write's answer: its record; in the empty-answer mode nothing, as a plain script host; in
   * the words mode a record of words of its own, whatever happened.
   */
  const written = (reply: FastifyReply, result: object) => {
    // The non-JSON content type keeps the empty string out of the JSON writer. Refusals from the
    // customer hook are sent earlier and look the same in every mode.
    if (writeAnswers === 'empty') return reply.type('text/html; charset=utf-8').send('');
    if (writeAnswers === 'words') return OWN_WORDS;
    return result;
  };

  app.get('/users/A_user_get_time_v2.php', { schema: answers(BOOKING_CALENDAR) }, async () =>
    bookingCalendar(now()),
  );

  app.get(
    '/users/A_timing_v2.php',
    {
      schema: {
        ...query({ servece_id: rowId, code: text(16) }, ['servece_id', 'code']),
        ...answers(FREE_HOURS),
      },
    },
    async (request) => ({
      daytime: reservations.freeSlots(Number(request.query.servece_id), request.query.code),
    }),
  );

  // codelog is not among the required fields, so a request without it passes validation and gets
  // REFUSED from the hook instead of a validation error.
  app.get(
    '/users/A_reserve.php',
    {
      config: { writes: true },
      schema: {
        ...answers(STATE),
        ...query(
          {
            codelog,
            servece_id: rowId,
            colock_id: str({ pattern: '^[0-9]{1,2}$' }),
            day_code: dayCode,
            year: text(8),
            moth: text(8),
            day: text(8),
          },
          ['servece_id', 'colock_id', 'day_code'],
        ),
      },
      preHandler: customer({ refusal: REFUSED }),
    },
    async (request, reply) => {
      const q = request.query;
      // colock_id stays a string here while servece_id becomes a number; year, moth and day are
      // accepted but not used.
      const result = reservations.reserve(
        signedIn(request).id,
        Number(q.servece_id),
        q.day_code,
        q.colock_id,
      );
      return written(reply, result);
    },
  );

  // The refusal is an empty list because the client reads an array here, and RESERVATIONS
  // describes one.
  app.get(
    '/users/A_get_my_reserve.php',
    {
      schema: { ...query({ codelog }), ...answers(RESERVATIONS) },
      preHandler: customer({ refusal: [] }),
    },
    async (request) => reservations.ofUser(signedIn(request).id),
  );

  // config.writes makes the hook count this request against the customer's pace, although it is a
  // GET; over the limit it fails with 429 before cancel runs.
  app.get(
    '/users/A_reserve_cansel.php',
    {
      config: { writes: true },
      schema: { ...query({ codelog, id: rowId }, ['id']), ...answers(STATE) },
      preHandler: customer({ refusal: REFUSED }),
    },
    async (request, reply) =>
      written(reply, reservations.cancel(signedIn(request).id, Number(request.query.id))),
  );

  app.get(
    '/users/A_reserve_rate.php',
    {
      config: { writes: true },
      schema: {
        ...answers(STATE),
        ...query(
          {
            codelog,
            id: rowId,
            comment: str({ maxLength: 1000, default: '' }),
            i: int(0, 5),
          },
          ['id', 'i'],
        ),
      },
      preHandler: customer({ refusal: REFUSED }),
    },
    async (request, reply) => {
      const q = request.query;
      const id = Number(q.id);
      // The default of '' means stripControls gets a string even when no comment was sent.
      return written(
        reply,
        reservations.rate(signedIn(request).id, id, q.i, stripControls(q.comment)),
      );
    },
  );
};
