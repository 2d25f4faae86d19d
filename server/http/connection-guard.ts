import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
// Node's own, not the global ones a test may replace with a fake clock: the app's controllers are
// tested against a backend in their process, and their fake time must not end its connections.
import { clearInterval, setInterval } from 'node:timers';

export interface ConnectionLimits {
  /**
   * How long a request's headers may take: from the connection's opening; on a connection kept open
   * after an answer, from its next request's first bytes.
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

/** How often the connections are looked at: a wait ends up to this much after its time. */
const CHECK_EVERY_MS = 1_000;

/** The clock the guard runs on: the real one, or a test's hand-driven one. */
export interface IntervalClock {
  now(): number;
  every(ms: number, run: () => void): { stop(): void };
}

const realClock: IntervalClock = {
  now: () => performance.now(),
  every(ms, run) {
    const interval = setInterval(run, ms).unref();
    return { stop: () => clearInterval(interval) };
  },
};

type Phase =
  /** Its request's headers are coming, until `deadline`. */
  | { kind: 'headers'; deadline: number }
  /** Its request's body is coming, until `deadline`. */
  | { kind: 'body'; deadline: number; request: IncomingMessage }
  /** Its requests are in; their answers are going, however long they take. */
  | { kind: 'answering' }
  /** Kept open after its answers, as it was when they ended. */
  | { kind: 'idle'; bytesRead: number };

interface Connection {
  socket: Socket;
  phase: Phase;
  /** Requests received whose answers have not ended. */
  open: number;
}

/**
 * Holds a server's connections to its limits: a connection whose request comes too slowly is
 * closed, and one address cannot hold more than its share, so slow or idle clients cannot use up
 * the process's files while everybody else waits. Node's own time-outs (a minute for headers, five
 * for a request) are checked every 30 s; these every second, on a clock a test can drive. A request
 * costs a few assignments: the one timer looks at every connection.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  clock: IntervalClock = realClock,
): void {
  const perAddress = new Map<string, number>();
  const connections = new Map<Socket, Connection>();
  const awaitingHeaders = (): Phase => ({ kind: 'headers', deadline: clock.now() + limits.headersMs });

  const check = () => {
    const now = clock.now();
    for (const connection of connections.values()) {
      const { phase, socket } = connection;
      if (phase.kind === 'idle') {
        // The first bytes of its next request: from now on, its headers are timed.
        if (socket.bytesRead !== phase.bytesRead) connection.phase = awaitingHeaders();
      } else if (phase.kind === 'headers') {
        if (now >= phase.deadline) socket.destroy();
      } else if (phase.kind === 'body' && now >= phase.deadline) {
        if (phase.request.complete) connection.phase = { kind: 'answering' };
        else socket.destroy();
      }
    }
  };
  const checking = clock.every(CHECK_EVERY_MS, check);
  server.once('close', () => checking.stop());

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = perAddress.get(address) ?? 0;
    if (limits.perClient !== null && held >= limits.perClient) {
      socket.destroy();
      return;
    }
    perAddress.set(address, held + 1);
    connections.set(socket, { socket, phase: awaitingHeaders(), open: 0 });
    socket.once('close', () => {
      connections.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  server.on('request', (request: IncomingMessage, response) => {
    const connection = connections.get(request.socket);
    if (!connection) return;
    connection.open += 1;
    const hasBody =
      request.headers['transfer-encoding'] !== undefined ||
      Number(request.headers['content-length'] ?? 0) > 0;
    connection.phase = hasBody
      ? { kind: 'body', deadline: clock.now() + limits.bodyMs, request }
      : { kind: 'answering' };
    // Emitted once the answer has ended, sent or cut off alike.
    response.once('close', () => {
      connection.open -= 1;
      if (connection.open === 0) connection.phase = { kind: 'idle', bytesRead: connection.socket.bytesRead };
    });
  });
}
