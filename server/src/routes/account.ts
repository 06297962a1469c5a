import { validPosition } from '../db.js';
import { badRequest } from '../errors.js';
import { PICTURE_ID } from '../media.js';
import { cleanText } from '../text.js';
import { customer, signedIn } from './customer.js';
import { body, codelog, text, type RoutePlugin } from './schemas.js';
import { STATE, answers } from './answers.js';

const short = text(200);
const REFUSED = { state: 'error' } as const;

/** Profile editing and registration, both through users/A_edituser.php. */
export const accountRoutes: RoutePlugin = async (app) => {
  const { users } = app.velora;

  app.post(
    '/users/A_edituser.php',
    {
      config: { writes: true },
      schema: {
        ...answers(STATE),
        ...body(
          {
            codelog,
            // profile editing sends the stored user record
            fname: short,
            username: short,
            bio: text(500),
            avatar: text(64),
            // registration sends its own record
            fullname: short,
            name: short,
            address: text(500),
            phone: text(32),
            tel: text(32),
            lat: text(32),
            lng: text(32),
          },
          ['codelog'],
        ),
      },
      preHandler: customer({ refusal: REFUSED }),
    },
    async (request) => {
      const b = request.body;
      const user = signedIn(request);
      // a picture id, or keep the one we have (placeholders such as " " are not pictures)
      const avatar = b.avatar !== undefined && PICTURE_ID.test(b.avatar) ? b.avatar : user.avatar;
      if (b.fullname !== undefined) {
        // the app asks for a name of more than three characters; only blanks come out empty
        const fullname = cleanText(b.fullname);
        if (!fullname) throw badRequest('the name is empty');
        const lat = (b.lat ?? '').trim();
        const lng = (b.lng ?? '').trim();
        if ((lat || lng) && !validPosition(lat, lng)) throw badRequest('not a position on Earth');
        users.register(user.id, {
          fullname,
          name: cleanText(b.name ?? ''),
          bio: cleanText(b.bio ?? ''),
          address: cleanText(b.address ?? ''),
          tel: cleanText(b.tel || b.phone || ''),
          lat,
          lng,
          avatar,
        });
      } else {
        // the profile form may be saved with a field emptied: it is stored empty
        users.editProfile(user.id, {
          fname: cleanText(b.fname ?? user.fname),
          username: cleanText(b.username ?? user.username),
          bio: cleanText(b.bio ?? user.bio),
          avatar,
        });
      }
      return { state: 'ok' };
    },
  );
};
