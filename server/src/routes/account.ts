import { PICTURE_ID } from '../util.js';
import { body, codelog, text, type RoutePlugin } from './schemas.js';

interface EditBody {
  codelog: string;
  // profile editing sends the stored user record
  fname?: string;
  username?: string;
  bio?: string;
  avatar?: string;
  // registration sends its own record
  fullname?: string;
  name?: string;
  address?: string;
  phone?: string;
  tel?: string;
  lat?: string;
  lng?: string;
}

const short = text(200);

/** Profile editing and registration, both through users/A_edituser.php. */
export const accountRoutes: RoutePlugin = async (app, { ctx }) => {
  const { users } = ctx;

  app.post<{ Body: EditBody }>(
    '/users/A_edituser.php',
    {
      schema: body(
        {
          codelog,
          fname: short,
          username: short,
          bio: text(500),
          avatar: text(64),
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
    async (request) => {
      const b = request.body;
      const user = users.byCodelog(b.codelog);
      if (!user) return { state: 'error' };
      // a picture id, or keep the one we have (placeholders such as " " are not pictures)
      const avatar = b.avatar !== undefined && PICTURE_ID.test(b.avatar) ? b.avatar : user.avatar;
      if (b.fullname !== undefined) {
        users.register(user.id, {
          fullname: b.fullname.trim(),
          name: (b.name ?? '').trim(),
          bio: (b.bio ?? '').trim(),
          address: (b.address ?? '').trim(),
          tel: (b.tel || b.phone || '').trim(),
          lat: b.lat ?? '',
          lng: b.lng ?? '',
          avatar,
        });
      } else {
        users.editProfile(user.id, {
          fname: (b.fname ?? user.fname).trim(),
          username: (b.username ?? user.username).trim(),
          bio: (b.bio ?? user.bio).trim(),
          avatar,
        });
      }
      return { state: 'ok' };
    },
  );
};
