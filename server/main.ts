// Starts the cloud service and the built app: `npx tsx server/main.ts` (`--dev-auth` asks for the development sign-in).
import { build } from './app';
import { configFromEnv, describeStore } from './config';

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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
