/*
 * Builds a WhatsApp link with the product name as its message, encoded so that "a&b" becomes
 * "a%26b" and stays one parameter.
 */
import { query, text, type RoutePlugin } from './schemas.js';
import { CHAT_LINK, answers } from './answers.js';

/** The buy-app dialog's chat link. */
export const chatRoutes: RoutePlugin = async (app) => {
  app.get(
    '/whatsapp.php',
    { schema: { ...query({ product_name: text(200) }), ...answers(CHAT_LINK) } },
    async (request) => ({
      link: `https://wa.me/?text=${encodeURIComponent(request.query.product_name ?? 'Velora')}`,
    }),
  );
};
