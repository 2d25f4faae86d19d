import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

export interface ServerContext {
  db: Database.Database;
  /** Absolute origin the server answers on, for URLs it writes into answers (banners, images). */
  origin: () => string;
  /** Which catalogue the modules seed: the everyday one, or the large uniform one the benchmarks measure. */
  seedProfile: SeedProfile;
}

export type SeedProfile = 'default' | 'bench';

/** One area of the backend (app settings, catalogue, reading, accounts ...), with its own tables. */
export interface ServerModule {
  name: string;
  /** CREATE statements run at start (IF NOT EXISTS), then `seed` once on an empty database. */
  schema?: string;
  seed?(ctx: ServerContext): void;
  register(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionId: string;
    /** The signed-in account's id for this session, or null for a guest. */
    userId: number | null;
  }
}
