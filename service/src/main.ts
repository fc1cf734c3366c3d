import { buildApp } from './app.js';
import { ConfigError, configFromEnv } from './config.js';
import { seedIfEmpty } from './seed/index.js';

async function main(): Promise<void> {
  const config = configFromEnv();
  const app = await buildApp(config);
  await seedIfEmpty(app, { size: config.seedSize, log: (line) => console.log(line) });
  await app.listen({ host: config.host, port: config.port });
  const port = (app.server.address() as { port: number }).port;
  console.log(`Velmora is running: open http://localhost:${port}/ (data in ${config.databaseUrl ? 'PostgreSQL' : config.dataDir})`);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof ConfigError ? `configuration error: ${e.message}` : e);
  process.exit(1);
});
