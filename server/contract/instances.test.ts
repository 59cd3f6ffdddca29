// Several service instances on one PostgreSQL database deliver each other's changes to their live streams.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageModel } from '../../src/model/message-model';
import { UserModel } from '../../src/model/user-model';
import { probe } from '../testing/probe';
import { runTag, storeCases, TestService, type TestClient } from '../testing/test-service';

const postgres = storeCases().find((c) => c.name === 'PostgreSQL');

describe.skipIf(!postgres)('two instances on PostgreSQL', () => {
  let one: TestService, two: TestService;
  let drop: () => Promise<void>;
  let url: string;
  let a: TestClient, b: TestClient;
  const tag = runTag();

  beforeAll(async () => {
    const store = await postgres!.create();
    drop = store.drop;
    if (store.config.kind !== 'postgres') throw new Error('expected PostgreSQL');
    url = store.config.url;
    const secret = 'shared-secret-of-both-instances-0123456789';
    one = await new TestService(store.config, secret).start();
    two = await new TestService(store.config, secret).start();
    a = await one.client('A', `a.${tag}@example.com`);
    b = await two.client('B', `b.${tag}@example.com`);
    for (const c of [a, b]) await c.repo().addUser(new UserModel({ name: c.name, email: c.email }));
  });
  afterAll(async () => {
    await one.close();
    await two.close();
    await drop();
  });

  it('streams on one instance the writes made through the other', async () => {
    const chats = probe(a.repo().getChatsSnap());
    const friends = probe(a.repo().getFriendsSnap());
    await chats.value();
    await b.repo().addChat(a.uid);
    await b.repo().addMessage(`${b.uid}-${a.uid}`, new MessageModel(b.uid, 'hi from two', '1700000000000'));
    expect((await chats.value((l) => l[0]?.lastMessage !== undefined))[0]?.lastMessage?.message).toBe('hi from two');
    await b.repo().requestFriendship(a.email);
    expect((await friends.value()).friends).toEqual({ [b.uid]: false });
    chats.stop();
    friends.stop();
  });

  it('re-reads everything after its notification connection was cut', async () => {
    const profile = probe(a.repo().getUserSnap(b.uid));
    await profile.value();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND datname = current_database()");
    await admin.end();
    const user = (await b.repo().getUser()) as UserModel;
    user.name = 'B renamed';
    await b.repo().updateUser(user);
    expect((await profile.value((u) => u.name === 'B renamed', 10_000)).name).toBe('B renamed');
    profile.stop();
  });
});
