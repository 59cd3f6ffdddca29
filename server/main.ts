// Starts the cloud service and the built app: `npx tsx server/main.ts` (`--dev-auth` asks for the development sign-in).
// With WORKERS above 1 this process only starts that many service processes on the same port and replaces any
// that ends: each writes to its own share of the live sockets, on its own core.
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { build } from './app';
import { configFromEnv, describeStore, workerCount } from './config';

async function main(): Promise<void> {
  const config = configFromEnv(process.env, process.cwd(), { devAuthAsked: process.argv.includes('--dev-auth') });
  const app = await build({ ...config, logger: { level: process.env['LOG_LEVEL'] || 'info' } });
  for (const note of config.notes) app.log[note.level](note.text);
  const stop = async (signal: string) => {
    app.log.info(`${signal}: stopping`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  const address = await app.listen({ host: config.host, port: config.port });
  app.log.info(`Data: ${describeStore(config)}; development sign-in ${config.devAuth ? 'on' : 'off'}`);
  app.log.info(`Stickmate is at ${address}`);
}

/** Starts `count` service processes and keeps them running until this one is asked to stop. */
function supervise(count: number): void {
  // Checked once here, so a wrong setting stops the start instead of every process failing over and over.
  configFromEnv(process.env, process.cwd(), { devAuthAsked: process.argv.includes('--dev-auth') });
  // Tokens made by one process are checked by the others: one key for all when none is set (new at each start,
  // as for a single process).
  const env = {
    SESSION_SECRET: process.env['SESSION_SECRET'] || randomBytes(32).toString('hex'),
    DEV_AUTH_SECRET: process.env['DEV_AUTH_SECRET'] || randomBytes(32).toString('hex'),
  };
  let stopping = false;
  const fork = (): void => {
    const worker = cluster.fork(env);
    let listening = false;
    worker.once('listening', () => (listening = true));
    worker.once('exit', (code, signal) => {
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      if (!listening) {
        // It never started (the database is unreachable, the port taken): the others would fail alike.
        console.error(`A service process could not start (${signal ?? code}); stopping`);
        stopping = true;
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
        process.exitCode = 1;
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
        return;
      }
      console.error(`Service process ${worker.process.pid} ended (${signal ?? code}); starting another`);
      setTimeout(fork, 500);
    });
  };
  for (let i = 0; i < count; i++) fork();
  const stop = (): void => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

let count = 1;
try {
  count = cluster.isPrimary ? workerCount(process.env) : 1;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
if (count > 1) {
  try {
    supervise(count);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
} else {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
