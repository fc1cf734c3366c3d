// The service's entry point: one process, or a primary that prepares the database and forks WORKERS
// processes (Node's cluster module) that share the port. Only Node's own modules are imported statically:
// the thread pool's size has to be set before anything uses the pool.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';

/**
 * libuv's pool serves file reads, DNS, zlib and the password hashes (which are bounded separately to two at
 * a time); four threads would let two hashes take half of what file serving has.
 */
process.env.UV_THREADPOOL_SIZE ??= '8';

const MAX_DEFAULT_WORKERS = 8;

function workerCount(env: NodeJS.ProcessEnv): number {
  if (env.WORKERS === undefined || env.WORKERS === '') return Math.min(availableParallelism(), MAX_DEFAULT_WORKERS);
  const n = Number(env.WORKERS);
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error('WORKERS must be a whole number from 1 to 256');
  return n;
}

async function startService(): Promise<{ close(): Promise<void>; port: number }> {
  const [{ buildApp }, { configFromEnv }, { seedIfEmpty }, { limitServer, limitsFromEnv }] = await Promise.all([
    import('./app.js'),
    import('./config.js'),
    import('./seed/index.js'),
    import('./server/limits.js'),
  ]);
  const config = configFromEnv();
  const app = await buildApp(config);
  // In a cluster the primary has seeded already; this finds the tables filled and returns.
  await seedIfEmpty(app, { size: config.seedSize, log: (line) => console.log(line) });
  limitServer(app.server, limitsFromEnv(process.env));
  await app.listen({ host: config.host, port: config.port });
  return { close: () => app.close(), port: (app.server.address() as { port: number }).port };
}

async function describe(port: number, workers: number): Promise<string> {
  const { configFromEnv } = await import('./config.js');
  const config = configFromEnv();
  const data = config.databaseUrl ? 'PostgreSQL' : config.dataDir;
  return `Velmora is running: open http://localhost:${port}/ (data in ${data}; ${workers} worker${workers === 1 ? '' : 's'})`;
}

async function single(): Promise<void> {
  const service = await startService();
  console.log(await describe(service.port, 1));
  const stop = async () => {
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Migrates and seeds once, so the workers do not race to fill an empty database, then forks them. */
async function primary(workers: number): Promise<void> {
  const [{ buildApp }, { configFromEnv }, { seedIfEmpty }] = await Promise.all([
    import('./app.js'),
    import('./config.js'),
    import('./seed/index.js'),
  ]);
  const config = configFromEnv();
  if (!config.databaseUrl && config.dataDir === ':memory:')
    throw new Error('WORKERS > 1 needs a database the workers share: a data folder or DATABASE_URL');
  const prepared = await buildApp(config);
  await seedIfEmpty(prepared, { size: config.seedSize, log: (line) => console.log(line) });
  await prepared.close();

  let stopping = false;
  let listening = 0;
  const recentExits: number[] = [];
  const fork = () => cluster.fork({ UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE });
  cluster.on('listening', async (_worker, address) => {
    listening += 1;
    if (listening === workers) console.log(await describe(address.port, workers));
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    // A worker that dies at once keeps dying: give up instead of forking in a tight loop.
    const now = Date.now();
    recentExits.push(now);
    while (recentExits.length > 0 && (recentExits[0] as number) < now - 60_000) recentExits.shift();
    if (recentExits.length > workers * 3) {
      console.error('workers keep ending; stopping');
      process.exit(1);
    }
    setTimeout(fork, 500);
  });
  for (let i = 0; i < workers; i++) fork();

  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    // Workers close their servers and end; whatever is left after a while is ended with the primary.
    setTimeout(() => process.exit(0), 10_000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  if (cluster.isWorker) {
    const service = await startService();
    const stop = async () => {
      await service.close();
      process.exit(0);
    };
    process.on('SIGTERM', stop);
    // Ctrl-C reaches the whole process group; the primary tells the workers when to stop.
    process.on('SIGINT', () => {});
    return;
  }
  const workers = workerCount(process.env);
  if (workers === 1) await single();
  else await primary(workers);
}

main().catch(async (e: unknown) => {
  const { ConfigError } = await import('./config.js');
  console.error(e instanceof ConfigError ? `configuration error: ${e.message}` : e);
  process.exit(1);
});
