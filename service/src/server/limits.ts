import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ServerLimits {
  /** The whole request, body included, must arrive within this. */
  requestTimeoutMs: number;
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold at once (per process). */
  connectionsPerAddress: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 256,
};

/**
 * How often the server looks for requests past their time limits. Node compares the header and request
 * timers only on this sweep (every 30 s unless told), so a trickling client was cut up to 30 s after its
 * limit; a tenth of the shorter limit cuts it within 10% of the setting, and a sweep of the open
 * connections a second is cheap.
 */
export function checkingIntervalFor(limits: Pick<ServerLimits, 'requestTimeoutMs' | 'headersTimeoutMs'>): number {
  const shortest = Math.min(limits.requestTimeoutMs, limits.headersTimeoutMs);
  return Math.min(1000, Math.max(50, Math.floor(shortest / 10)));
}

/**
 * Time limits and a per-address connection cap on the HTTP server, so a client that sends slowly (or opens
 * connections and sends nothing) cannot hold the service's sockets and memory. Call it before listen: the
 * server starts its time-limit sweep when it starts listening.
 */
export function limitServer(server: Server, limits: ServerLimits = DEFAULT_LIMITS): void {
  if (server.listening) throw new Error('limitServer must be called before the server listens');
  server.requestTimeout = limits.requestTimeoutMs;
  server.headersTimeout = limits.headersTimeoutMs;
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = checkingIntervalFor(limits);
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  // A connection that never sends a complete request is closed too, also between requests.
  server.timeout = limits.requestTimeoutMs;

  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** The limits from the environment, with the defaults above. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): ServerLimits {
  const number = (name: string, fallback: number) => {
    const v = env[name];
    if (v === undefined || v === '') return fallback;
    const n = Number(v);
    if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive integer`);
    return n;
  };
  return {
    requestTimeoutMs: number('REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs),
    headersTimeoutMs: number('HEADERS_TIMEOUT_MS', DEFAULT_LIMITS.headersTimeoutMs),
    keepAliveTimeoutMs: number('KEEP_ALIVE_TIMEOUT_MS', DEFAULT_LIMITS.keepAliveTimeoutMs),
    connectionsPerAddress: number('CONNECTIONS_PER_ADDRESS', DEFAULT_LIMITS.connectionsPerAddress),
  };
}
