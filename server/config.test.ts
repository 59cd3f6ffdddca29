/*
 * Checks how environment variables become the service's settings, using plain objects as the
 * environment and starting no service. Table rows pair an environment with its expected reading,
 * and the other cases set variables directly and look at single fields. Bad values must throw
 * while the settings are read, which is what stops a start. Several cases match the wording of
 * messages in `config.ts`, so rewording one there can fail a case here.
 */
import { describe, expect, it } from 'vitest';
import { defaultRateLimits } from './api/rate-limit-settings';
import { configFromEnv, describeStore, workerCount } from './config';

describe('configFromEnv', () => {
  it('defaults to 127.0.0.1:8080, SQLite in ./data, the development issuer off and the default limits', () => {
    const config = configFromEnv({}, '/srv/app');
    // Fields not listed here are ignored, so a new setting passes unnoticed. The two paths are
    // absolute because the defaults are resolved against the `/srv/app` passed as working
    // directory.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      store: { kind: 'sqlite', file: '/srv/app/data/stickmate.db' },
      devAuth: false,
      googleClientId: null,
      staticDir: '/srv/app/dist',
      rateLimits: defaultRateLimits,
      tls: false,
      allowedOrigins: [],
    });
  });

  // [environment, asked for by the start (npm start), on, answers through a proxy, warns]
  it.each([
    [{}, false, false, false, false],
    [{}, true, true, false, false],
    [{ NODE_ENV: 'production' }, true, false, false, false],
    [{ NODE_ENV: 'production', DEV_AUTH: '1' }, false, true, true, false],
    [{ DEV_AUTH: '0' }, true, false, false, false],
    [{ DEV_AUTH: 'yes' }, true, true, false, false],
    [{ HOST: '0.0.0.0' }, true, false, false, false],
    [{ HOST: '0.0.0.0', DEV_AUTH: '1' }, false, true, true, true],
    [{ HOST: 'localhost' }, true, true, false, false],
  ])(
    'development issuer with %j, asked %s: on %s, through a proxy %s, warning %s',
    (env, asked, on, proxied, warns) => {
      // `yes` is no recognised flag value, so that row falls back to what the start asked for. A
      // recognised flag wins over the production and address checks, as in the row with production
      // and `1`.
      const config = configFromEnv(env, '/srv/app', { devAuthAsked: asked });
      expect([config.devAuth, config.devAuthThroughProxy]).toEqual([on, proxied]);
      // Found by a word of its text. Forcing the issuer on is not enough for it: the host must
      // also be other than loopback, so production with `1` on the default host gives no warning.
      expect(config.notes.some((n) => n.level === 'warn' && /anybody/.test(n.text))).toBe(warns);
    },
  );

  // [environment, host names served besides loopback names]
  it.each([
    [{}, ['127.0.0.1']],
    [{ HOST: '0.0.0.0' }, []],
    [{ HOST: '::' }, []],
    [{ HOST: '192.168.1.20' }, ['192.168.1.20']],
    [{ HOST: '::1' }, ['[::1]']],
    [
      { HOST: '0.0.0.0', PUBLIC_HOSTS: 'Stickmate.example, www.stickmate.example' },
      ['stickmate.example', 'www.stickmate.example'],
    ],
  ])('serves with %j the host names %j', (env, hosts) => {
    // Order counts: names from PUBLIC_HOSTS come first, lowercased, then HOST. The two any-address
    // values add nothing, and an IPv6 address gets brackets.
    expect(configFromEnv(env, '/srv/app').publicHosts).toEqual(hosts);
  });

  // Each value holds a character the host name pattern leaves out: a slash, a colon or a space.
  // Names are separated by commas alone, so `a b` is one bad name, not two.
  it.each(['https://stickmate.example', 'stickmate.example:443', 'stickmate.example/app', 'a b'])(
    'stops the start on PUBLIC_HOSTS "%s"',
    (value) => {
      expect(() => configFromEnv({ PUBLIC_HOSTS: value }, '/srv/app')).toThrow(/PUBLIC_HOSTS/);
    },
  );

  it('reads limits, proxies, TLS and further origins', () => {
    const config = configFromEnv({
      RATE_LIMITS: 'message.account=40/4s, signIn.ip=100/2m',
      TRUST_PROXY: '10.0.0.1, 10.0.0.2',
      TLS: '1',
      ALLOWED_ORIGINS: 'https://a.example/, https://b.example',
    });
    // Windows come out in milliseconds: `4s` gives 4000 and `2m` gives 120000. `read` is not named
    // in the text and keeps its default.
    expect(config.rateLimits?.message.account).toEqual({ max: 40, windowMs: 4000 });
    expect(config.rateLimits?.signIn.ip).toEqual({ max: 100, windowMs: 120_000 });
    expect(config.rateLimits?.read).toEqual(defaultRateLimits.read);
    expect([config.trustProxy, config.tls, config.allowedOrigins]).toEqual([
      ['10.0.0.1', '10.0.0.2'],
      true,
      ['https://a.example', 'https://b.example'],
    ]);
    expect(configFromEnv({ TRUST_PROXY: '1' }).trustProxy).toBe(true);
  });

  it('reads the administrators from ADMIN_IDS and stops on one that is no user id', () => {
    expect(configFromEnv({}).adminIds).toEqual([]);
    expect(configFromEnv({ ADMIN_IDS: ' abc123, d_4 ,' }).adminIds).toEqual(['abc123', 'd_4']);
    // Entries are cut at commas and trimmed, so the message quotes the second one whole, inner
    // spaces included.
    expect(() => configFromEnv({ ADMIN_IDS: "abc, x' OR 1" })).toThrow(/ADMIN_IDS: "x' OR 1"/);
  });

  it.each(['message=4/1s', 'message.account=4', 'nothing.ip=1/1s', 'read.ip=1/0s'])(
    'refuses RATE_LIMITS=%s',
    (text) => {
      expect(() => configFromEnv({ RATE_LIMITS: text })).toThrow(/RATE_LIMITS/);
    },
  );

  it('takes an empty DATABASE_URL as SQLite and a postgres URL as PostgreSQL, without logging the password', () => {
    expect(configFromEnv({ DATABASE_URL: '', SQLITE_FILE: '/tmp/x.db' }).store).toEqual({
      kind: 'sqlite',
      file: '/tmp/x.db',
    });
    const pg = configFromEnv({ DATABASE_URL: 'postgres://app:s3cret@db:5433/stick' });
    expect(pg.store).toEqual({ kind: 'postgres', url: 'postgres://app:s3cret@db:5433/stick' });
    // Put together from host, port and path alone, which keeps the URL's user name and password
    // out of the text.
    expect(describeStore(pg)).toBe('PostgreSQL at db:5433/stick');
  });

  // [environment, the store's Redis URL, what the log says of the store, warns that Redis is not used]
  it.each([
    [
      { DATABASE_URL: 'postgres://db/stick', REDIS_URL: 'redis://:pw@cache:6380' },
      'redis://:pw@cache:6380',
      'PostgreSQL at db:5432/stick, live changes through Redis at cache:6380',
      false,
    ],
    [
      { DATABASE_URL: 'postgres://db/stick', REDIS_URL: 'rediss://cache' },
      'rediss://cache',
      'PostgreSQL at db:5432/stick, live changes through Redis at cache:6379',
      false,
    ],
    [{ DATABASE_URL: 'postgres://db/stick', REDIS_URL: '' }, undefined, 'PostgreSQL at db:5432/stick', false],
    [
      { DATABASE_URL: '', REDIS_URL: 'redis://cache', SQLITE_FILE: '/tmp/x.db' },
      undefined,
      'SQLite at /tmp/x.db',
      true,
    ],
  ])('with %j the live changes go through Redis at %s', (env, redisUrl, described, warns) => {
    // With an empty REDIS_URL the store gets no `redisUrl` key at all. Ports a URL leaves out are
    // described as 5432 and 6379.
    const config = configFromEnv(env);
    expect(config.store.kind === 'postgres' ? config.store.redisUrl : undefined).toBe(redisUrl);
    expect(describeStore(config)).toBe(described);
    expect(config.notes.some((n) => n.level === 'warn' && /REDIS_URL/.test(n.text))).toBe(warns);
  });

  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ DATABASE_URL: 'mysql://x' }],
    [{ DATABASE_URL: 'postgres://db/s', REDIS_URL: 'cache:6379' }],
  ])('refuses %j', (env) => {
    expect(() => configFromEnv(env)).toThrow();
  });

  it('takes SESSION_SECRET of 32+ characters and refuses a shorter one without echoing it', () => {
    expect(configFromEnv({}).sessionSecret).toBeUndefined();
    expect(configFromEnv({ SESSION_SECRET: 'k'.repeat(32) }).sessionSecret).toBe('k'.repeat(32));
    // Anchored at both ends, so a message with the key added to it would fail.
    expect(() => configFromEnv({ SESSION_SECRET: 'tooshort-key' })).toThrow(
      /^SESSION_SECRET must have at least 32 characters$/,
    );
  });
});

describe('workerCount', () => {
  const pg = 'postgres://u@db/stick';
  it.each([
    [{}, 1],
    [{ WORKERS: '1' }, 1],
    [{ WORKERS: '4', DATABASE_URL: pg }, 4],
  ])('reads %j as %i', (env, count) => {
    expect(workerCount(env)).toBe(count);
  });

  // The number is checked before the database, so `0` without DATABASE_URL still gets the message
  // about whole numbers.
  it.each([
    [{ WORKERS: '0' }, /WORKERS must be a whole number/],
    [{ WORKERS: 'many', DATABASE_URL: pg }, /WORKERS must be a whole number/],
    [{ WORKERS: '2' }, /needs DATABASE_URL/],
  ])('stops the start on %j', (env, reason) => {
    expect(() => workerCount(env)).toThrow(reason);
  });
});
