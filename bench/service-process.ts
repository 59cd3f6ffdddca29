// Starts the cloud service in a process of its own, as in production, so that a benchmark's clients and the service
// do not share an event loop; resolves with the address the service logs once it listens.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatRateLimits, scaledRateLimits } from '../server/api/rate-limit-settings';

export interface ServiceProcess {
  child: ChildProcess;
  baseUrl: string;
}

/** `env` adds to (or replaces) the defaults: any free port on loopback, development sign-in, limits for many users. */
export function startServiceProcess(env: Record<string, string>, cwd = process.cwd()): Promise<ServiceProcess> {
  const all = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DEV_AUTH: '1',
    RATE_LIMITS: formatRateLimits(scaledRateLimits(1000)),
    DATABASE_URL: '',
    ...env,
  };
  const loader = pathToFileURL(resolve('node_modules/tsx/dist/loader.mjs')).href;
  const child = spawn(process.execPath, ['--import', loader, resolve('server/main.ts')], {
    cwd,
    env: all,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let log = '';
    const onData = (d: Buffer): void => {
      log += String(d);
      const m = /Stickmate is at (http:\/\/[\d.]+:\d+)/.exec(log);
      if (m?.[1]) done({ child, baseUrl: m[1] });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`The service exited (${code}): ${log}`)));
  });
}
