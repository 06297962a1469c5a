import { clientKey, networkKey } from '../clients.js';
import { signInText } from '../outbox.js';
import { userData } from '../repos/users.js';
import { query, text, type RoutePlugin } from './schemas.js';
import { SIGNED_IN, STATE, answers } from './answers.js';

const MOBILE = /^09\d{9}$/;

const askerOf = (ip: string) => ({ client: clientKey(ip), network: networkKey(ip) });

const signInFields = { email: text(200), mobile: text(32), type: text(16) };

/** A refusal for a limit, with the whole seconds until the client may try again. */
function limitAnswer(until: number, now: number): { state: 'limit'; wait: number } {
  return { state: 'limit', wait: Math.max(1, Math.ceil((until - now) / 1000)) };
}

/** The sign-in host: a text-message code, then the user's record with a fresh login code. */
export const signinRoutes: RoutePlugin = async (app) => {
  const { signin, sendText, now } = app.velora;

  app.get(
    '/login_step_1.php',
    { config: { writes: true }, schema: { ...query(signInFields), ...answers(STATE) } },
    async (request) => {
      const mobile = (request.query.mobile ?? '').trim();
      if (!MOBILE.test(mobile)) return { state: 'invalid' };
      const result = signin.requestCode(mobile, askerOf(request.ip), now());
      if (result.state !== 'ok') {
        if (result.why === 'day') request.log.warn('the daily ceiling of sign-in texts is reached');
        return limitAnswer(result.until, now());
      }
      try {
        sendText(mobile, signInText(result.code));
      } catch (err) {
        // not sent (a full disk, say): the code must not use up the number's few
        try {
          signin.withdraw(result.id);
        } catch {
          // the database is failing too; the code expires unused
        }
        throw err;
      }
      return { state: 'ok' };
    },
  );

  app.get(
    '/login_step_2.php',
    {
      config: { writes: true },
      schema: { ...query({ ...signInFields, code: text(16) }), ...answers(SIGNED_IN) },
    },
    async (request) => {
      const mobile = (request.query.mobile ?? '').trim();
      if (!MOBILE.test(mobile)) return { state: 'invalid' };
      const code = (request.query.code ?? '').trim();
      const result = signin.verify(mobile, code, askerOf(request.ip), now());
      if (result.state === 'limit') return limitAnswer(result.until, now());
      if (result.state !== 'ok') return { state: result.state };
      return userData(result.user, result.codelog);
    },
  );
};
