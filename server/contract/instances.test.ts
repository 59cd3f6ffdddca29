// Several service instances on one PostgreSQL database deliver each other's changes to their live streams, with the
// changes fanned out by PostgreSQL's notifications or by Redis.
import { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageModel } from '../../src/model/message-model';
import { UserModel } from '../../src/model/user-model';
import { notifyChannel } from '../store/notify-fan-out';
import { databaseScope } from '../store/redis-fan-out';
import { fanOutCases } from '../testing/fan-out-cases';
import { MeetRepository } from '../../src/data/meet-repository';
import { logSink } from '../testing/log-sink';
import { probe } from '../testing/probe';
import {
  contractDatabase,
  runTag,
  storeCases,
  type ContractDatabase,
  type TestClient,
  type TestService,
} from '../testing/test-service';

/**
 * Undefined when the available stores do not include PostgreSQL. The suite is then skipped, which
 * is why postgres! can be used inside it.
 */
const postgres = storeCases().find((c) => c.name === 'PostgreSQL');

/**
 * Cuts the connection(s) that bring an instance the others' changes, as a network fault or a restart would, and what
 * the instance's log names when it says so.
 */
const cutters: Record<string, { says: RegExp; cut(url: string): Promise<void> }> = {
  'LISTEN/NOTIFY': {
    says: /PostgreSQL notification/,
    // pg_stat_activity shows the latest statement of each session, so an idle listening connection
    // is found by its LISTEN. This query begins with SELECT and does not match itself, and the
    // datname condition spares listeners on other databases.
    async cut(url) {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND datname = current_database()",
      );
      await admin.end();
    },
  },
  Redis: {
    says: /Redis/,
    // Only this database's subscribers: other tests may share the Redis.
    async cut(url) {
      // CLIENT LIST gives one line per connection with fields such as id=7 and name=x. The spaces
      // around the name in the filter make it match the whole field, so a longer name with the
      // same beginning is left alone. Each match is then killed by its id.
      const redis = new Redis(process.env['REDIS_URL'] ?? '');
      const name = `stickmate-${await databaseScope(url)}-sub`;
      const list = String(await redis.call('CLIENT', 'LIST', 'TYPE', 'pubsub'));
      for (const line of list.split('\n').filter((l) => l.includes(` name=${name} `))) {
        const id = /id=(\d+)/.exec(line)?.[1];
        if (id) await redis.call('CLIENT', 'KILL', 'ID', id);
      }
      redis.disconnect();
    },
  },
};

// Runs once per way of fanning out. Client a always talks to instance one and client b to instance
// two, so whatever a watches while b writes has to cross between the instances.
describe.skipIf(!postgres).each(fanOutCases())('two instances on PostgreSQL, changes through $label', (fanOut) => {
  let database: ContractDatabase;
  let one: TestService, two: TestService;
  let url: string;
  let a: TestClient, b: TestClient;
  const tag = runTag();
  const logOfOne = logSink();

  // A fan-out that is not available skips the tests one by one, so both hooks check for it
  // themselves; otherwise afterAll would end a database that was never created.
  beforeAll(async () => {
    if (fanOut.skip) return;
    database = await contractDatabase(postgres!);
    if (database.config.kind !== 'postgres') throw new Error('expected PostgreSQL');
    url = database.config.url;
    const secret = 'shared-secret-of-both-instances-0123456789';
    // Only instance one writes to the log sink. The test that cuts connections therefore has to
    // watch through a, the client of this instance.
    one = await database.start({ logger: logOfOne.logger }, secret, fanOut.config(url));
    two = await database.start({}, secret, fanOut.config(url));
    a = await one.client('A', `a.${tag}@example.com`);
    b = await two.client('B', `b.${tag}@example.com`);
    for (const c of [a, b]) await c.repo().addUser(new UserModel({ name: c.name, email: c.email }));
  });
  afterAll(async () => {
    if (fanOut.skip) return;
    await database.end();
  });

  it.skipIf(fanOut.skip)('streams on one instance the writes made through the other', async () => {
    const chats = probe(a.repo().getChatsSnap());
    const friends = probe(a.repo().getFriendsSnap());
    // Waiting for the first list puts the subscription in place before b writes, so the later
    // values come from live changes and not from the first read.
    await chats.value();
    await b.repo().addChat(a.uid);
    // The one who opens a chat comes first in its id, here b. The tests below open it from a and
    // use the reverse order.
    await b.repo().addMessage(`${b.uid}-${a.uid}`, new MessageModel(b.uid, 'hi from two', '1700000000000'));
    // The new chat may arrive first without a message, so the wait is for a list whose first chat
    // has a last message.
    expect((await chats.value((l) => l[0]?.lastMessage !== undefined))[0]?.lastMessage?.message).toBe('hi from two');
    await b.repo().requestFriendship(a.email);
    expect((await friends.value()).friends).toEqual({ [b.uid]: false });
    chats.stop();
    friends.stop();
  });

  it.skipIf(fanOut.skip)(
    'lets two collectors 3 km apart find each other with the right counts and chat live, each on an instance of its own',
    async () => {
      const spotA = { lat: -22.9068, lon: -43.1729 };
      // One degree of latitude is about 111.19 km, so 3 / 111.19, about 0.027 degrees, moves B
      // some 3 km north.
      const spotB = { lat: spotA.lat + 3 / 111.19, lon: spotA.lon };
      // A can give ARG1 and ARG2, and can get QAT5 and QAT6: 2 and 2. The second ARG1 must not
      // raise the count to 3, and QAT7, BRA1 and ARG3 have no counterpart.
      const albums = {
        a: { lat: spotA.lat, lon: spotA.lon, extra: ['ARG1', 'ARG1', 'ARG2'], missing: ['QAT5', 'QAT6', 'BRA1'] },
        b: { lat: spotB.lat, lon: spotB.lon, extra: ['QAT5', 'QAT6', 'QAT7'], missing: ['ARG1', 'ARG2', 'ARG3'] },
      };
      for (const [c, album] of [
        [a, albums.a],
        [b, albums.b],
      ] as const) {
        // The stored record is read and changed, so that the name and the other fields go back
        // with the update. The distance of 20 km covers the 3 km between them in both directions.
        const user = (await c.repo().getUser()) as UserModel;
        await c.repo().updateUser(Object.assign(user, album, { distance: 20 }));
      }
      const find = async (c: TestClient, own: (typeof albums)['a']) =>
        (
          await c
            .repo()
            .getMatches({ lat: own.lat, lon: own.lon, radius: 20, order: 0, extra: own.extra, missing: own.missing })
        ).matches;
      // No chat between them yet: the first test's chat is removed so that each shows in the other's list.
      await b.repo().removeChat(`${b.uid}-${a.uid}`);
      const [seenByA, seenByB] = [await find(a, albums.a), await find(b, albums.b)];
      expect(seenByA.map((m) => [m.id, m.give, m.get])).toEqual([[b.uid, 2, 2]]);
      expect(seenByB.map((m) => [m.id, m.give, m.get])).toEqual([[a.uid, 2, 2]]);
      // A range and not 3 exactly, since positions are kept on a grid and each end may have moved
      // a little.
      expect(seenByA[0]!.distance).toBeGreaterThan(2);
      expect(seenByA[0]!.distance).toBeLessThan(4);

      const chatId = `${a.uid}-${b.uid}`;
      await a.repo().addChat(b.uid);
      const messages = probe(b.repo().getMessagesSnap(chatId));
      await messages.value();
      await a.repo().addMessage(chatId, new MessageModel(a.uid, 'QAT5 for ARG1?', '1700000000100'));
      expect((await messages.value((l) => l.length > 0)).map((m) => m.message)).toEqual(['QAT5 for ARG1?']);
      messages.stop();
      // Chatting now, they leave each other's Find list.
      expect(await find(a, albums.a)).toEqual([]);
    },
  );

  it.skipIf(fanOut.skip)('goes on streaming a topic after another topic of the same user is left', async () => {
    const chatId = `${a.uid}-${b.uid}`;
    await a.repo().addChat(b.uid);
    // Both are topics of A: they share what carries A's changes to instance one.
    const chats = probe(a.repo().getChatsSnap());
    const friends = probe(a.repo().getFriendsSnap());
    await chats.value();
    // Whether A has a friends document depends on the tests run before. A value and an error both
    // show that the service has answered this topic, which is all that is needed before leaving
    // it.
    await Promise.race([friends.value(), friends.error()]);
    friends.stop();
    // Gives the leave time to reach the service. A message written earlier could arrive while both
    // topics were still held, and the test would prove nothing.
    await new Promise((r) => setTimeout(r, 200));
    await b.repo().addMessage(chatId, new MessageModel(b.uid, 'still streaming', '1700000000300'));
    expect(
      (await chats.value((l) => l.some((c) => c.lastMessage?.message === 'still streaming'))).length,
    ).toBeGreaterThan(0);
    chats.stop();
  });

  it.skipIf(fanOut.skip)('tells of a commit with one PostgreSQL notification at most: none through Redis', async () => {
    const chatId = `${a.uid}-${b.uid}`;
    // Done before the LISTEN below, so that nothing it announces is counted among the
    // notifications heard.
    await a.repo().addChat(b.uid);
    const listener = new pg.Client({ connectionString: url });
    const heard: string[] = [];
    listener.on('notification', (n) => heard.push(n.payload ?? ''));
    await listener.connect();
    // PostgreSQL delivers only what is committed after a LISTEN took effect, so this has to finish
    // before the message is written.
    await listener.query(`LISTEN ${notifyChannel}`);
    // One message changes its chat (the partner's list too) and the partner's unread count.
    const messages = probe(b.repo().getMessagesSnap(chatId));
    await a.repo().addMessage(chatId, new MessageModel(a.uid, 'one commit', '1700000000200'));
    // Once B sees the message its commit is done, and any notification sent with it is on its way
    // to the listener.
    await messages.value((l) => l.some((m) => m.message === 'one commit'));
    // A round trip on the listening connection: every notification committed before has been read by now.
    await listener.query('SELECT 1');
    await listener.end();
    messages.stop();
    // Through PostgreSQL a single payload carries both changes, the chat for its two users and the
    // unread count for the partner. Two payloads with one change each would fail. Through Redis
    // the database must stay silent.
    const expected =
      fanOut.name === 'Redis'
        ? []
        : [
            [
              { kind: 'chat', id: chatId, users: [a.uid, b.uid] },
              { kind: 'unread', id: b.uid },
            ],
          ];
    expect(heard.map((p) => JSON.parse(p) as unknown)).toEqual(expected);
  });

  it.skipIf(fanOut.skip)(
    're-reads everything after its notification connection was cut, and says so in the log',
    async () => {
      const profile = probe(a.repo().getUserSnap(b.uid));
      await profile.value();
      // This cuts every matching connection on the database, those of both instances. The rename
      // that follows may fall into the gap, where no notification is delivered, so A can then
      // learn of it only from the new read after reconnecting.
      await cutters[fanOut.name]!.cut(url);
      const user = (await b.repo().getUser()) as UserModel;
      user.name = 'B renamed';
      await b.repo().updateUser(user);
      // The longer wait leaves room for the instance to notice the loss and to connect again.
      expect((await profile.value((u) => u.name === 'B renamed', 10_000)).name).toBe('B renamed');
      profile.stop();
      const says = cutters[fanOut.name]!.says;
      // The pattern is joined from the cutter's words, for example 'Redis.*connection
      // (dropped|lost)', so the line has to name the connection that was really cut.
      await logOfOne.saw(new RegExp(`${says.source}.*connection (dropped|lost)`));
      await logOfOne.saw(new RegExp(`${says.source}.*every live topic is read again`));
    },
  );

  it.skipIf(fanOut.skip)('shows on one instance a collector joining a swap meet through the other', async () => {
    const opened = await new MeetRepository(a.cloud).open('Club evening', Date.now() + 3_600_000);
    const watch = probe(new MeetRepository(a.cloud).watch(opened.code));
    // The watch may report null, so each predicate checks for it first. One member is the opener;
    // seeing that state before b joins makes the second member a live change.
    await watch.value((v) => v !== null && v.members.length === 1);
    await new MeetRepository(b.cloud).join(opened.code);
    expect((await watch.value((v) => v !== null && v.members.length === 2))!.members).toHaveLength(2);
    watch.stop();
  });

  // Last: the block stays.
  it.skipIf(fanOut.skip)(
    'ends a watch of a record on one instance when its owner blocks the watcher through the other',
    async () => {
      const watch = probe(a.repo().getUserSnap(b.uid));
      await watch.value();
      await b.repo().blockUser(a.uid);
      // The blocked watcher gets the words used for a record that is missing, so the message does
      // not tell that there was a block.
      expect((await watch.error()).message).toContain('does not exist');
      watch.stop();
    },
  );
});
