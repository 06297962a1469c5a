/*
 * Registers the feed's HTTP routes and reaches the stored posts through app.velora. A request
 * passes its schema first, then the preHandler steps in array order, and only then the handler, so
 * the writing handlers can use the post id and the customer without checking them again. Those
 * routes share knownPost and customer(), while reading comments checks the post inside its own
 * handler.
 */
import { HttpError, badRequest, notFound } from '../errors.js';
import { stripControls } from '../text.js';
import { customer, signedIn } from './customer.js';
import {
  body,
  codelog,
  int,
  lat,
  lng,
  query,
  rowId,
  str,
  text,
  type RoutePlugin,
} from './schemas.js';
import { COMMENT, COMMENTS, LIKED, POSTS, SAVED, answers } from './answers.js';

const postid = rowId;
const add = int(0, 1);
const REFUSED = { state: 'error' } as const;

/** The social feed: pages of posts, likes, saves and comments. */
export const postsRoutes: RoutePlugin = async (app) => {
  const { posts, originOf, now, limits } = app.velora;

  // The schema lets through 1 to 12 digits, so Number() gives an exact whole number: "0042"
  // becomes 42. An id without a post ends the request with the notFound error.
  const existingPost = (id: string): number => {
    const postId = Number(id);
    if (!posts.exists(postId)) throw notFound('no such post');
    return postId;
  };
  // an unknown post is told before an unknown customer
  const knownPost = async (request: { body: { postid: string } }) => {
    existingPost(request.body.postid);
  };

  app.get(
    '/users/posts/public_posts.php',
    {
      schema: {
        ...answers(POSTS),
        ...query(
          {
            type: str({ maxLength: 4 }),
            plus: int(0, 1_000_000, { default: 0 }),
            codelog,
            lat,
            lng,
          },
          ['lat', 'lng'],
        ),
      },
      preHandler: customer({ optional: true }),
    },
    async (request) => {
      const q = request.query;
      // Without a customer the id passed on is 0; a missing plus has already become 0 through its
      // schema default.
      return posts.page(q.plus, request.customer?.id ?? 0, q.lat, q.lng, originOf(request));
    },
  );

  app.post(
    '/users/posts/like_posts.php',
    {
      config: { writes: true },
      schema: { ...body({ postid, add, codelog }, ['postid', 'add']), ...answers(LIKED) },
      preHandler: [knownPost, customer({ refusal: REFUSED })],
    },
    async (request) => {
      const postId = Number(request.body.postid);
      const like = posts.setLike(postId, signedIn(request).id, request.body.add === 1);
      return { state: 'ok', like, ilike: request.body.add };
    },
  );

  app.post(
    '/users/posts/save_posts.php',
    {
      config: { writes: true },
      schema: { ...body({ postid, add, codelog }, ['postid', 'add']), ...answers(SAVED) },
      preHandler: [knownPost, customer({ refusal: REFUSED })],
    },
    async (request) => {
      posts.setSave(Number(request.body.postid), signedIn(request).id, request.body.add === 1);
      return { state: 'ok', isave: request.body.add };
    },
  );

  app.post(
    '/users/posts/get_comment_post.php',
    { schema: { ...body({ postid, codelog }, ['postid']), ...answers(COMMENTS) } },
    async (request) => posts.comments(existingPost(request.body.postid)),
  );

  // The checks go from the text to the post, the customer and the day's count. The count comes
  // last because it needs the customer's id.
  app.post(
    '/users/posts/comment_posts.php',
    {
      config: { writes: true },
      schema: {
        ...body({ postid, add: int(0, 1), text: text(1000), codelog }, ['postid', 'text']),
        ...answers(COMMENT),
      },
      preHandler: [
        async (request) => {
          // a comment of blanks is the app's to send; an empty one it never sends
          if (stripControls(request.body.text).length === 0) throw badRequest('empty comment');
        },
        knownPost,
        customer({ refusal: REFUSED }),
        async (request) => {
          // The window is the last 24 hours (86,400,000 ms), not a calendar day. With a limit of
          // 20, a customer with 19 comments in it may add one more; with 20 the answer is 429.
          const since = now() - 24 * 3_600_000;
          if (posts.commentsSince(signedIn(request).id, since) >= limits.commentsPerCustomerDay) {
            throw new HttpError(429, 'enough comments for today');
          }
        },
      ],
    },
    async (request) =>
      posts.addComment(
        Number(request.body.postid),
        signedIn(request).id,
        stripControls(request.body.text),
      ),
  );
};
