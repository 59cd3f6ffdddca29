// The two ways live changes travel between instances on one PostgreSQL, for tests that must hold on both.
import { spawn, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import type { StoreConfig } from '../store/open-store';
import { freePort } from './test-service';

export interface FanOutCase {
  name: string;
  /** The name, with the reason when it cannot run here (a test title shows it). */
  label: string;
  /** Why the case cannot run here, or null. */
  skip: string | null;
  /** The store settings of an instance on this PostgreSQL database, its changes fanned out this way. */
  config(postgresUrl: string): StoreConfig;
}

/** LISTEN/NOTIFY always; Redis when REDIS_URL is set (in CI it must be: a missing one fails there). */
export function fanOutCases(): FanOutCase[] {
  const redisUrl = process.env['REDIS_URL'] || null;
  if (!redisUrl && process.env['CI'])
    throw new Error('REDIS_URL is not set: CI starts a Redis for the fan-out tests (.ci/run)');
  const redisSkip = redisUrl ? null : 'REDIS_URL is not set (bash server/scripts/start-test-redis.sh starts one)';
  return [
    { name: 'LISTEN/NOTIFY', label: 'LISTEN/NOTIFY', skip: null, config: (url) => ({ kind: 'postgres', url }) },
    {
      name: 'Redis',
      label: redisSkip ? `Redis (not run: ${redisSkip})` : 'Redis',
      skip: redisSkip,
      config: (url) => ({ kind: 'postgres', url, redisUrl: redisUrl ?? '' }),
    },
  ];
}

/** A Redis server of one test's own, which it can stop and start again on the same port. */
export class RedisProcess {
  private child: ChildProcess | null = null;
  port = 0;

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  static available(): boolean {
    return (
      process.env['PATH']?.split(':').some((dir) => {
        try {
          return statSync(`${dir}/redis-server`).isFile();
        } catch {
          return false;
        }
      }) ?? false
    );
  }

  async start(): Promise<this> {
    if (this.port === 0) this.port = await freePort();
    const child = spawn(
      'redis-server',
      ['--bind', '127.0.0.1', '--port', String(this.port), '--save', '', '--appendonly', 'no'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    await new Promise<void>((resolve, reject) => {
      let log = '';
      const onData = (d: Buffer) => {
        log += String(d);
        if (log.includes('Ready to accept connections')) resolve();
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', (code) => reject(new Error(`redis-server ended (${code}): ${log}`)));
    });
    this.child = child;
    return this;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    this.child = null;
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGKILL');
    });
  }
}
