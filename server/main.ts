// Starts the cloud service and the built app: `npx tsx server/main.ts`.
import { build } from './app';
import { configFromEnv, describeStore } from './config';

async function main(): Promise<void> {
  const config = configFromEnv(process.env);
  const app = await build({ ...config, logger: { level: process.env['LOG_LEVEL'] || 'info' } });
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
