import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import type { Gate } from './gate.js';
import type { MapPainter } from './maps.js';
import type { MediaStore } from './media.js';
import type { SendText } from './outbox.js';
import type { catalogRepo } from './repos/catalog.js';
import type { postsRepo } from './repos/posts.js';
import type { reservationsRepo } from './repos/reservations.js';
import type { signinRepo } from './repos/signin.js';
import type { usersRepo } from './repos/users.js';
import type { OrphanSweeper } from './orphans.js';
import type { Pace } from './pace.js';
import type { Limits, WriteAnswers } from './settings.js';

/** What the routes share, reached as `app.velora` (built once by `buildApp`). */
export interface AppContext {
  db: Db;
  dataDir: string;
  mediaDir: string;
  staticDir: string | undefined;
  production: boolean;
  mapsKey: string;
  /** the mailbox of customers' messages, or undefined: the contact screen's button is then off */
  contactEmail: string | undefined;
  /** "empty": the reservation, cancellation and rating writes answer with an empty body */
  writeAnswers: WriteAnswers;
  limits: Limits;
  /** origin for config.json and absolute URLs in answers: PUBLIC_URL, or the client's own if it is one of ours */
  originOf: (request: FastifyRequest) => string;
  maps: MapPainter;
  /** uploads being read and decoded */
  uploads: Gate;
  media: MediaStore;
  /** removes uploaded pictures that no record names */
  orphans: OrphanSweeper;
  /** each customer's writes per minute */
  writes: Pace;
  now: () => number;
  sendText: SendText;
  users: ReturnType<typeof usersRepo>;
  signin: ReturnType<typeof signinRepo>;
  catalog: ReturnType<typeof catalogRepo>;
  reservations: ReturnType<typeof reservationsRepo>;
  posts: ReturnType<typeof postsRepo>;
}

declare module 'fastify' {
  interface FastifyInstance {
    velora: AppContext;
  }
  interface FastifyContextConfig {
    /** the route writes to the database */
    writes?: boolean;
  }
}
