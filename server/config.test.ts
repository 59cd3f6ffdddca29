import { describe, expect, it } from 'vitest';
import { configFromEnv, describeStore } from './config';

describe('configFromEnv', () => {
  it('defaults to 127.0.0.1:8080, SQLite in ./data and the development issuer on', () => {
    const config = configFromEnv({}, '/srv/app');
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      store: { kind: 'sqlite', file: '/srv/app/data/stickmate.db' },
      devAuth: true,
      googleClientId: null,
      staticDir: '/srv/app/dist',
    });
  });

  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEV_AUTH: '1' }, true],
    [{ DEV_AUTH: '0' }, false],
    [{ DEV_AUTH: 'yes' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '0.0.0.0', DEV_AUTH: '1' }, true],
    [{ HOST: 'localhost' }, true],
  ])('development issuer with %j: %s', (env, on) => {
    expect(configFromEnv(env).devAuth).toBe(on);
  });

  it('takes an empty DATABASE_URL as SQLite and a postgres URL as PostgreSQL, without logging the password', () => {
    expect(configFromEnv({ DATABASE_URL: '', SQLITE_FILE: '/tmp/x.db' }).store).toEqual({ kind: 'sqlite', file: '/tmp/x.db' });
    const pg = configFromEnv({ DATABASE_URL: 'postgres://app:s3cret@db:5433/stick' });
    expect(pg.store).toEqual({ kind: 'postgres', url: 'postgres://app:s3cret@db:5433/stick' });
    expect(describeStore(pg)).toBe('PostgreSQL at db:5433/stick');
  });

  it.each([[{ PORT: 'eighty' }], [{ PORT: '70000' }], [{ DATABASE_URL: 'mysql://x' }]])('refuses %j', (env) => {
    expect(() => configFromEnv(env)).toThrow();
  });

  it('takes SESSION_SECRET of 32+ characters and refuses a shorter one without echoing it', () => {
    expect(configFromEnv({}).sessionSecret).toBeUndefined();
    expect(configFromEnv({ SESSION_SECRET: 'k'.repeat(32) }).sessionSecret).toBe('k'.repeat(32));
    expect(() => configFromEnv({ SESSION_SECRET: 'tooshort-key' })).toThrow(/^SESSION_SECRET must have at least 32 characters$/);
  });
});
