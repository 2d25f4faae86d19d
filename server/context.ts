import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from './clock.ts';

export interface ServerContext {
  db: Database.Database;
  /** The data folder (absolute): the SQLite file, and files a module generates once and keeps (archives). */
  dataDir: string;
  /**
   * Absolute origin for URLs written into answers (banners, images): the public-origin setting when
   * given, else the origin the request itself was sent to, so the app works at any address of the machine.
   */
  origin: (request: FastifyRequest) => string;
  /**
   * Origin of the links in mails (address confirmation, password reset): the public-origin setting,
   * else the address the server listens at. Never a request's: its Host header is the sender's to
   * choose, and a mail carries the link to whoever receives it.
   */
  mailOrigin: () => string;
  /** Which catalogue the modules seed: the everyday one, or a large uniform one the benchmarks measure. */
  seedProfile: SeedProfile;
  /**
   * Sections of the /__dev page: each module that records something for people to see adds one in
   * `register`; the page renders them at request time, in registration order.
   */
  devSections: DevSection[];
  /**
   * Whether this server runs the /__dev console. Modules register their /__dev routes only then: a
   * deployment without it has no such routes at all, however a path to one is spelled.
   */
  devConsole: boolean;
  /**
   * The Content-Security-Policy of the app's page (APP_PAGE_POLICY); the dev server's also reports
   * what it blocks to the console.
   */
  appPagePolicy: string;
  /** The built app's index.html when the backend serves the app on its own origin (the web build), else null. */
  appIndexFile: string | null;
  /**
   * Clean-ups run, inside one transaction, when an account is deleted: each module that keeps rows
   * keyed by user id adds one in `register`, so deleting an account leaves nothing of it behind.
   */
  onUserDeleted: ((userId: number) => void)[];
  /** What the limits and session ages count time by. */
  clock: Clock;
}

export interface DevSection {
  title: string;
  /** Links to the section's JSON views, shown under its title. */
  json?: readonly { label: string; href: string }[];
  /** The section's body (already escaped HTML), built for each page view, given the page's origin. */
  html(origin: string): string;
}

/** The catalogues a database can start with: the everyday one, and the uniform benchmark home lists. */
export const SEED_PROFILES = ['default', 'bench', 'bench-100'] as const;
export type SeedProfile = (typeof SEED_PROFILES)[number];

/** One area of the backend (app settings, catalogue, reading, accounts ...), with its own tables. */
export interface ServerModule {
  name: string;
  /** Brings the tables of a data folder written by an older version up to date; runs before `schema`. */
  migrate?(db: Database.Database): void;
  /** CREATE statements run at start (IF NOT EXISTS), then `seed` once on an empty database. */
  schema?: string;
  seed?(ctx: ServerContext): void;
  register(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * This client's session id. A guest has none until something is stored for it: reading this
     * creates the session and sets its cookie.
     */
    readonly sessionId: string;
    /** The signed-in account's id for this session, or null for a guest. */
    userId: number | null;
  }
}
