/*
 * Tests how the server ends connections that send too slowly or exceed the cap per address, over
 * real loopback sockets but with the guard's time moved by hand. Each test calls start first,
 * which replaces the shared clock, server and socket records, and then opens clients against them.
 * The sockets still run in real time, so tests that depend on bytes having arrived poll for them
 * before advancing the clock.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { startListeningServer, type ListeningServer } from '../testing/test-server.ts';
import type { IntervalClock } from './connection-guard.ts';

/** A clock that moves only when the test says, running what falls due on the way. */
class HandDrivenClock implements IntervalClock {
  #now = 0;
  #every = new Set<{ ms: number; next: number; run: () => void }>();

  now(): number {
    return this.#now;
  }

  /**
   * The first run falls due one full interval from now; stopping removes the entry, so advance no
   * longer finds it.
   */
  every(ms: number, run: () => void) {
    const entry = { ms, next: this.#now + ms, run };
    this.#every.add(entry);
    return { stop: () => void this.#every.delete(entry) };
  }

  /**
   * With an interval of 1000 started at 0, advance(2500) runs it at 1000 and 2000 and leaves the
   * clock at 2500, with the next run due at 3000.
   */
  advance(ms: number): void {
    const until = this.#now + ms;
    for (;;) {
      // Sorted afresh on each pass, since a callback may add or stop intervals.
      const next = [...this.#every].sort((a, b) => a.next - b.next)[0];
      if (!next || next.next > until) break;
      // Set before the callback runs, so that now() inside it gives the time it fell due, not the
      // end of the advance.
      this.#now = next.next;
      next.next += next.ms;
      next.run();
    }
    this.#now = until;
  }
}

const HEADERS_MS = 10_000;
const BODY_MS = 30_000;

let server: ListeningServer | undefined;
let clock: HandDrivenClock;
/** The server's side of each connection, in the order they came, and those still open. */
let accepted: Socket[];
let stillOpen: Set<Socket>;
const clients: Socket[] = [];
afterEach(async () => {
  for (const client of clients.splice(0)) client.destroy();
  await server?.close();
  server = undefined;
});

async function start(perClient: number | null = 64) {
  clock = new HandDrivenClock();
  accepted = [];
  stillOpen = new Set();
  server = await startListeningServer({
    connectionLimits: { headersMs: HEADERS_MS, bodyMs: BODY_MS, perClient },
    connectionClock: clock,
  });
  server.app.server.on('connection', (socket: Socket) => {
    accepted.push(socket);
    stillOpen.add(socket);
    socket.once('close', () => stillOpen.delete(socket));
  });
}

interface Client {
  socket: Socket;
  /** Everything the server sent so far. */
  received(): string;
  closed: Promise<void>;
  /** Waits until the server has read `bytes` bytes of this connection in all. */
  serverRead(bytes: number): Promise<void>;
}

async function open(localAddress = '127.0.0.1'): Promise<Client> {
  const { port } = new URL(server!.url);
  const before = accepted.length;
  const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
  clients.push(socket);
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString('latin1')));
  // A connection reset raises an error event, which Node would throw if nothing listened; the
  // close event still follows.
  socket.on('error', () => {});
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  await new Promise((done) => socket.once('connect', done));
  await expect.poll(() => accepted.length).toBeGreaterThan(before);
  // The client's local port is the remote port on the server's side, which pairs the two ends of
  // one connection.
  const ours = accepted.find((s) => s.remotePort === socket.localPort && s.remoteAddress === localAddress);
  return {
    socket,
    received: () => text,
    closed,
    serverRead: async (bytes) => {
      await expect.poll(() => ours?.bytesRead).toBe(bytes);
    },
  };
}

const GET = 'GET /Account/IsLogin HTTP/1.1\r\nHost: localhost\r\n\r\n';
const answers = (client: Client) => client.received().match(/HTTP\/1\.1 200 OK/g)?.length ?? 0;

describe('a request that comes too slowly', () => {
  test('headers that come within their wait are answered; still unfinished when it ends, the connection closes', async () => {
    await start();
    const inTime = await open();
    const late = await open();
    // Twenty characters end right after the path, so even the request line is unfinished.
    inTime.socket.write(GET.slice(0, 20));
    late.socket.write(GET.slice(0, 20));
    // One millisecond short of the wait: the clock stands at 9999, and the later advance by 1
    // brings it to 10000.
    clock.advance(HEADERS_MS - 1);
    inTime.socket.write(GET.slice(20));
    await expect.poll(() => answers(inTime)).toBe(1);
    clock.advance(1);
    await late.closed;
    expect(late.received()).toBe('');
  });

  test('a kept-open connection may idle between requests, but its next request’s headers are timed', async () => {
    await start();
    const client = await open();
    client.socket.write(GET);
    await expect.poll(() => answers(client)).toBe(1);
    // Idle: the server's keep-alive time-out ends such a connection, not the wait for headers.
    clock.advance(HEADERS_MS * 5);
    client.socket.write(GET);
    await expect.poll(() => answers(client)).toBe(2);
    client.socket.write(GET.slice(0, 20));
    await client.serverRead(GET.length * 2 + 20);
    // Two full waits pass, so the connection must close within two of them rather than after
    // exactly one.
    clock.advance(HEADERS_MS);
    clock.advance(HEADERS_MS);
    await client.closed;
    expect(answers(client)).toBe(2);
  });

  test('a body that does not come within its wait closes the connection, the server unharmed', async () => {
    await start();
    const client = await open();
    // The headers are complete, but only 30 of the 60 body bytes they promise are sent, so the
    // server is left waiting for the rest.
    const head =
      'POST /Account/LoginSystem HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
      'Content-Length: 60\r\n\r\n{"Email":"reader@orvane.test",';
    client.socket.write(head);
    await client.serverRead(head.length);
    clock.advance(BODY_MS);
    await client.closed;
    expect(client.received()).toBe('');
    const next = await open();
    next.socket.write(GET);
    await expect.poll(() => answers(next)).toBe(1);
  });

  test('an answer is never timed: one the server holds comes whole after every wait has passed', async () => {
    await start();
    const client = await open();
    const held = 'GET /__dev/slow?ms=300 HTTP/1.1\r\nHost: localhost\r\n\r\n';
    client.socket.write(held);
    await client.serverRead(held.length);
    // Only the guard's clock jumps, by 300000 ms; the held answer arrives in real time, hence the
    // longer poll below.
    clock.advance(BODY_MS * 10);
    await expect.poll(() => client.received(), { timeout: 5_000 }).toContain('{"slow":true}');
  });
});

describe('one address holds a bounded number of connections', () => {
  test('one over the cap is closed at once; other addresses, and the same one once it has room, are answered', async () => {
    await start(3);
    const held = [await open(), await open(), await open()];
    const over = await open();
    await over.closed;
    expect(over.received()).toBe('');

    const elsewhere = await open('127.0.0.2');
    elsewhere.socket.write(GET);
    await expect.poll(() => answers(elsewhere)).toBe(1);

    held[0].socket.destroy();
    // Two held connections and the one from elsewhere remain; the server must have seen the third
    // go before its address has room again.
    await expect.poll(() => stillOpen.size).toBe(3);
    const again = await open();
    again.socket.write(GET);
    await expect.poll(() => answers(again)).toBe(1);
  });

  test('hundreds of slow clients do not hold up a normal request, and their waits end them all', async () => {
    await start(50);
    const slow = await Promise.all(Array.from({ length: 300 }, (_, i) => open(`127.0.1.${1 + (i % 10)}`)));
    for (const client of slow) client.socket.write(GET.slice(0, 10));
    const probe = await open();
    probe.socket.write(GET);
    await expect.poll(() => answers(probe)).toBe(1);
    clock.advance(HEADERS_MS);
    await Promise.all(slow.map((client) => client.closed));
  });
});
