import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
// Node's own, not the global ones a test may replace with a fake clock: the app's controllers are
// tested against a backend in their process, and their fake time must not end its connections.
import { clearTimeout, setTimeout } from 'node:timers';

export interface ConnectionLimits {
  /**
   * How long a request's headers may take: from the connection's opening; on a connection kept open
   * after an answer, from its next request's first bytes (seen within one such wait).
   */
  headersMs: number;
  /** How long a request's body may take once its headers are in. The answer itself is never timed. */
  bodyMs: number;
  /** Connections one client address may hold open at once; null for no cap. */
  perClient: number | null;
}

/**
 * Seconds, where a phone's requests take milliseconds: the app's largest body is a profile
 * picture of some 50 KB. A browser holds six connections to a host and Android's HTTP client five;
 * the cap leaves room for a household behind one address, and for a Node client's unbounded pool
 * of kept-open connections (the app's controllers under test hold some 70).
 */
export const CONNECTION_LIMITS: ConnectionLimits = { headersMs: 10_000, bodyMs: 30_000, perClient: 128 };

/** The timers the guard runs on (the real ones, or a test's hand-driven clock). */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

interface Connection {
  /** Requests received whose answers have not finished. */
  open: number;
  /** The wait for headers, while no request is open. */
  waiting: unknown;
}

/**
 * Holds a server's connections to its limits: a connection whose request comes too slowly is
 * closed, and one address cannot hold more than its share, so slow or idle clients cannot use up
 * the process's files while everybody else waits. Node's own time-outs (a minute for headers, five
 * for a request) are checked every 30 s; these run on a clock a test can drive.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  timers: Timers = realTimers,
): void {
  const perAddress = new Map<string, number>();
  const connections = new WeakMap<Socket, Connection>();

  // Fresh (`bytesBefore` null), the connection has one wait for its headers. Kept open after an
  // answer, it may idle until the server's keep-alive time-out ends it; once bytes of a next request
  // have come in one wait, its headers have until the end of the next.
  const awaitHeaders = (socket: Socket, connection: Connection, bytesBefore: number | null) => {
    connection.waiting = timers.setTimeout(() => {
      if (bytesBefore === null) socket.destroy();
      else awaitHeaders(socket, connection, socket.bytesRead === bytesBefore ? bytesBefore : null);
    }, limits.headersMs);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = perAddress.get(address) ?? 0;
    if (limits.perClient !== null && held >= limits.perClient) {
      socket.destroy();
      return;
    }
    perAddress.set(address, held + 1);
    const connection: Connection = { open: 0, waiting: null };
    connections.set(socket, connection);
    awaitHeaders(socket, connection, null);
    socket.once('close', () => {
      timers.clearTimeout(connection.waiting);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const connection = connections.get(socket);
    if (!connection) return;
    timers.clearTimeout(connection.waiting);
    connection.open += 1;
    const body = timers.setTimeout(() => {
      if (!request.complete) socket.destroy();
    }, limits.bodyMs);
    let done = false;
    const answered = () => {
      if (done) return;
      done = true;
      timers.clearTimeout(body);
      connection.open -= 1;
      if (connection.open === 0 && !socket.destroyed) awaitHeaders(socket, connection, socket.bytesRead);
    };
    response.once('finish', answered);
    response.once('close', answered);
  });
}
