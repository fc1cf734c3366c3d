/*
 * Runs real Fastify servers on loopback ports with limitServer applied, and speaks raw HTTP to
 * them over plain TCP sockets, because the cases need requests that are left unfinished on
 * purpose. `open` gathers what the server sends and settles on close or with a "still open" text,
 * which is how a test tells a cut connection from one left alone. The shared `app` has sub-second
 * limits; cases that need other limits build, listen on and close a server of their own. The
 * limits have to be set before listen.
 */
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { limitServer } from '../src/server/limits.js';

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = await buildApp(testConfig());
  limitServer(app.server, { requestTimeoutMs: 600, headersTimeoutMs: 400, keepAliveTimeoutMs: 300, connectionsPerAddress: 3 });
  // Port 0 lets the system pick a free port, so the real one can only be read back once listening
  // has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

/** Opens a connection and resolves with everything the server sent once it closes it (or after `within` ms). */
function open(to = port, within = 5000): { socket: Socket; closed: Promise<string> } {
  const socket = connect(to, '127.0.0.1');
  let received = '';
  socket.on('data', (d) => {
    received += d.toString();
  });
  // An 'error' event without a listener would be thrown and fail the run. A reset is a normal way
  // to be cut off here, and 'close' still follows it and settles the promise.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => {
    // Running out of time resolves instead of rejecting, and leaves the socket open; the tests
    // match on this prefix.
    const timer = setTimeout(() => resolve(`still open: ${received}`), within);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
  });
  return { socket, closed };
}

describe('the HTTP server', () => {
  it('ends a request whose body trickles in past the time limit', async () => {
    const { socket, closed } = open();
    socket.write('POST /app/version/get_version HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
    // One byte per 100 ms against a declared length of 1000 would take over a minute and a half,
    // so the body cannot complete within the 5 seconds `open` waits.
    const timer = setInterval(() => socket.write(' '), 100);
    const text = await closed;
    clearInterval(timer);
    expect(text).not.toMatch(/^still open/);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
  });

  it('ends a connection that never finishes its headers', async () => {
    const { socket, closed } = open();
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    expect(await closed).not.toMatch(/^still open/);
  });

  // A client that keeps sending a byte now and then is never idle, so only the time limits can cut it, and
  // they must do so near their setting rather than on the server's next 30-second sweep.
  it.each([
    ['headers', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ', 'x'],
    ['a body', 'POST /app/version/get_version HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{', ' '],
  ])('cuts a client trickling %s soon after the limit', async (_, start, drip) => {
    const limitMs = 1000;
    const slow = await buildApp(testConfig());
    limitServer(slow.server, {
      requestTimeoutMs: limitMs,
      headersTimeoutMs: limitMs,
      keepAliveTimeoutMs: limitMs,
      connectionsPerAddress: 3,
    });
    await slow.listen({ host: '127.0.0.1', port: 0 });
    try {
      // Waiting 3 × 1000 ms leaves room for a late cut, yet is far too short for a 30-second sweep
      // to pass the test.
      const { socket, closed } = open((slow.server.address() as AddressInfo).port, 3 * limitMs);
      socket.write(start);
      const timer = setInterval(() => socket.write(drip), 100);
      const text = await closed;
      clearInterval(timer);
      // If the wait ran out, the socket is still connected, and closing the server could be held
      // up by it.
      socket.destroy();
      expect(text).not.toMatch(/^still open/);
    } finally {
      await slow.close();
    }
  });

  it('refuses to be set up on a server that already listens, whose sweep would keep its old interval', () => {
    expect(() => limitServer(app.server)).toThrow(/before the server listens/);
  });

  it('caps the connections one address holds', async () => {
    // Long time limits here, so only the cap can close a connection.
    const capped = await buildApp(testConfig());
    limitServer(capped.server, {
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 60_000,
      keepAliveTimeoutMs: 60_000,
      connectionsPerAddress: 3,
    });
    await capped.listen({ host: '127.0.0.1', port: 0 });
    try {
      const to = (capped.server.address() as AddressInfo).port;
      const sockets = Array.from({ length: 4 }, () => open(to));
      // The fourth connection is over the cap of 3 and must be closed without a single byte sent;
      // a timeout would give the "still open" text instead of an empty string.
      expect(await (sockets[3] as { closed: Promise<string> }).closed).toBe('');
      expect(sockets.slice(0, 3).map((s) => s.socket.destroyed)).toEqual([false, false, false]);
      for (const s of sockets) s.socket.destroy();
    } finally {
      await capped.close();
    }
  });
});
