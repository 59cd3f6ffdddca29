// Live streams across a restart of the service, and the end of streams at sign-out.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageModel } from '../../src/model/message-model';
import { UserModel } from '../../src/model/user-model';
import { formatRateLimits } from '../api/rate-limit-settings';
import type { StoreConfig } from '../store/open-store';
import { probe } from '../testing/probe';
import {
  freePort,
  manyUsersRateLimits,
  runTag,
  storeCases,
  TestService,
  type TestClient,
  contractService,
  type ContractService,
} from '../testing/test-service';

/**
 * Message times are strings of milliseconds: ts(10) is '1700000000010'. Higher numbers are later,
 * which decides the order of the lists below.
 */
const ts = (ms: number) => String(1_700_000_000_000 + ms);

describe.each(storeCases())('live streams on $name', (storeCase) => {
  let service: ContractService;
  let config: StoreConfig;
  const tag = runTag();
  let a: TestClient, b: TestClient, chatId: string;

  // The config is kept because the last test starts a process of its own on this same store.
  beforeAll(async () => {
    service = await contractService(storeCase);
    config = service.config;
    a = await service.client('A', `a.${tag}@example.com`);
    b = await service.client('B', `b.${tag}@example.com`);
    for (const c of [a, b]) await c.repo().addUser(new UserModel({ name: c.name, email: c.email }));
    await a.repo().addChat(b.uid);
    chatId = `${a.uid}-${b.uid}`;
  });
  afterAll(async () => {
    await service.end();
  });

  it('reconnects after a restart with new keys, resubscribes and loses no acknowledged write', async () => {
    // Both watches are opened before the restart and never opened again by the test, so every
    // value after it shows that the client resubscribed by itself.
    const messages = probe(a.repo().getMessagesSnap(chatId));
    const chats = probe(a.repo().getChatsSnap());
    await messages.value();
    for (let i = 0; i < 5; i++) await b.repo().addMessage(chatId, new MessageModel(b.uid, `m${i}`, ts(i)));
    await messages.value((l) => l.length === 5);

    await service.stop();
    // Status 0 is what the client reports when no HTTP answer came at all, which proves that the
    // service is really down.
    await expect(b.repo().getUser()).rejects.toMatchObject({ status: 0 });
    // Changed while the service is stopped, so that the tokens the clients hold are no longer
    // valid when it comes back.
    service.rotateKeys();
    await service.start();

    // The old tokens are refused now; the clients get new ones by themselves.
    await b.repo().addMessage(chatId, new MessageModel(b.uid, 'after', ts(10)));
    const list = await messages.value((l) => l.length === 6, 10_000);
    // Newest first: 'after' has ts(10), ahead of m4 with ts(4). All six being there shows that the
    // five from before the restart were kept.
    expect(list.map((m) => m.message)).toEqual(['after', 'm4', 'm3', 'm2', 'm1', 'm0']);
    expect((await chats.value((l) => l[0]?.lastMessage?.message === 'after', 10_000))[0]?.id).toBe(chatId);
    messages.stop();
    chats.stop();
  });

  it('ends streams of a user who signs out with an error', async () => {
    const c = await service.client('C', `c.${tag}@example.com`);
    const friends = probe(c.repo().getFriendsSnap());
    await friends.error(); // No friends document yet.
    await c.auth.signOut();
    // The probe has already seen the error about the missing document, so the predicate picks out
    // the later one that the sign-out causes.
    expect((await friends.error((e) => /changed/.test(e.message))).message).toBe('The signed-in user changed');
    friends.stop();
  });

  it('keeps every acknowledged message when the process is killed', { timeout: 60_000 }, async () => {
    // The killed service must come back on the same port.
    const port = await freePort();
    const start = () => startProcess(config, port);
    let child = await start();
    // This TestService is never started. It is pointed at the port of the child process and serves
    // only to make clients for it.
    const remote = new TestService(config);
    remote.port = port;
    try {
      const x = await clientOf(remote, `x.${tag}@example.com`);
      const y = await clientOf(remote, `y.${tag}@example.com`);
      await x.repo().addUser(new UserModel({ name: 'X' }));
      await y.repo().addUser(new UserModel({ name: 'Y' }));
      await x.repo().addChat(y.uid);
      const id = `${x.uid}-${y.uid}`;
      // All forty are written at once with the same time, and each promise ends with the service's
      // acknowledgement. The check for 40 different times below therefore requires that the
      // service moves equal times apart.
      await Promise.all(
        Array.from({ length: 40 }, (_, i) => x.repo().addMessage(id, new MessageModel(x.uid, `k${i}`, ts(100)))),
      );
      // SIGKILL leaves the process no chance to finish or flush anything, so only what was stored
      // before each acknowledgement can survive. Waiting for the exit frees the port for the next
      // start.
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
      child = await start();
      const list = await new Promise<MessageModel[]>((resolve, reject) => {
        const stop = y
          .repo()
          .getMessagesSnap(id)
          .listen((l) => {
            stop();
            resolve(l);
          }, reject);
      });
      expect(list).toHaveLength(40);
      expect(new Set(list.map((m) => m.timeStamp)).size).toBe(40);
      x.cloud.close();
      y.cloud.close();
    } finally {
      // child is whichever process was started last, so this also cleans up when the test fails
      // before or after the restart.
      child.kill('SIGKILL');
    }
  });
});

async function clientOf(remote: TestService, email: string): Promise<TestClient> {
  return remote.client(email.split('@')[0] ?? 'X', email);
}

/** The real entry point in its own process, as `npm start` runs it. */
function startProcess(config: StoreConfig, port: number): Promise<ChildProcess> {
  // The inherited environment comes first, so that the settings below win over those of the test
  // run. The secret is fixed, unlike in the restart test, so tokens from before the kill stay
  // valid in the second process.
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DEV_AUTH: '1',
    DEV_AUTH_SECRET: 'a-fixed-secret-for-this-test-only-0123456789',
    RATE_LIMITS: formatRateLimits(manyUsersRateLimits),
    SQLITE_FILE: config.kind === 'sqlite' ? config.file : '',
    DATABASE_URL: config.kind === 'postgres' ? config.url : '',
  };
  // The script path is relative, so the tests have to run from the project's root. Both outputs
  // are piped because they are read below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Ready means that the start-up line was printed. An exit before that rejects with everything
  // logged so far; an exit later, such as the kill, changes nothing as the promise is already
  // settled.
  return new Promise((resolve, reject) => {
    let log = '';
    const onData = (d: Buffer) => {
      // Output comes in pieces that may split the line, so the whole text is searched and not just
      // the latest piece.
      log += String(d);
      if (log.includes('Stickmate is at')) resolve(child);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The service exited (${code}): ${log}`)));
  });
}
