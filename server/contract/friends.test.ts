// Friendships through the app's DataRepository: requests by e-mail, accepting, refusing and the live record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserModel } from '../../src/model/user-model';
import { probe } from '../testing/probe';
import { runTag, storeCases, type TestClient, contractService, type ContractService } from '../testing/test-service';

describe.each(storeCases())('friendships on $name', (storeCase) => {
  let service: ContractService;
  const tag = runTag();
  let n = 0;

  /** A signed-in user with a user document holding its address. */
  async function user(name: string): Promise<TestClient> {
    const c = await service.client(name, `${name.toLowerCase()}${n++}.${tag}@example.com`);
    // The address is stored in the user document because friends are asked for by address and not
    // by uid.
    await c.repo().addUser(new UserModel({ name, email: c.email }));
    return c;
  }
  // Opens the live record for a single value and closes it again, even if the wait fails, so no
  // stream is left running between checks.
  const friendsOf = async (c: TestClient) => {
    const p = probe(c.repo().getFriendsSnap());
    try {
      return (await p.value()).friends;
    } finally {
      p.stop();
    }
  };

  beforeAll(async () => {
    service = await contractService(storeCase);
  });
  afterAll(async () => {
    await service.end();
  });

  it('answers a request by the truth table', async () => {
    const [a, b, c] = [await user('A'), await user('B'), await user('C')];
    expect(await a.repo().requestFriendship(a.email)).toBe(false); // own address
    // An address nobody has gives a plain false, just like one's own, and not an error.
    expect(await a.repo().requestFriendship(`nobody.${tag}@example.com`)).toBe(false);
    expect(await a.repo().requestFriendship(b.email)).toBe(true);
    // The request stands in the record of the person asked, under the asker's uid; false means it
    // is still waiting for an answer.
    expect(await friendsOf(b)).toEqual({ [a.uid]: false });

    // B asked C earlier; C asking B back is recorded in B's document.
    expect(await b.repo().requestFriendship(c.email)).toBe(true);
    expect(await c.repo().requestFriendship(b.email)).toBe(true);
    expect(await friendsOf(b)).toEqual({ [a.uid]: false, [c.uid]: false });

    await b.repo().acceptFriendship(a.uid);
    // Accepting A leaves C's waiting request untouched.
    expect(await friendsOf(b)).toEqual({ [a.uid]: true, [c.uid]: false });
    // A's record gets its entry for B only now, and at once as true: accepting writes both sides.
    expect(await friendsOf(a)).toEqual({ [b.uid]: true });
    expect(await a.repo().requestFriendship(b.email)).toBe(false); // already friends
  });

  it('looks the address up in any case and with spaces around it', async () => {
    const [a, b] = [await user('Upper'), await user('Lower')];
    // The stored address is in lower case, so this call matches only if case and outer spaces are
    // ignored.
    expect(await a.repo().requestFriendship(`  ${b.email.toUpperCase()} `)).toBe(true);
    expect(await friendsOf(b)).toEqual({ [a.uid]: false });
  });

  it('keeps a refused request as null, and a new request sets it back to false', async () => {
    const [a, b] = [await user('Asker'), await user('Refuser')];
    await a.repo().requestFriendship(b.email);
    await b.repo().rejectFriendship(a.uid);
    expect(await friendsOf(b)).toEqual({ [a.uid]: null });
    // Once refused, there is no waiting request left to accept, so the answer is 403; a friendship
    // needs a new request first.
    await expect(b.repo().acceptFriendship(a.uid)).rejects.toMatchObject({ status: 403 });
    expect(await a.repo().requestFriendship(b.email)).toBe(true);
    expect(await friendsOf(b)).toEqual({ [a.uid]: false });
  });

  it('streams the friends record: missing as an error, then each change', async () => {
    const [a, b] = [await user('Watcher'), await user('Sender')];
    const p = probe(a.repo().getFriendsSnap());
    // A new user has a user document but no friends record until the first request. The error does
    // not end the stream: the same probe delivers the values below.
    expect((await p.error()).message).toContain('does not exist');
    await b.repo().requestFriendship(a.email);
    expect((await p.value()).friends).toEqual({ [b.uid]: false });
    await a.repo().acceptFriendship(b.uid);
    // The value with false may still be the latest one seen, so the probe waits for the one in
    // which B is true.
    expect((await p.value((f) => f.friends?.[b.uid] === true)).friends).toEqual({ [b.uid]: true });
    p.stop();
  });
});
