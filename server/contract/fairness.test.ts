// One client cannot take the live service from the others: a socket that stops reading is closed before it
// costs megabytes, and past the socket budget new sockets are refused cleanly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Topic } from '../../src/model/cloud-schemas';
import { liveReadsPerAccount } from '../api/live-socket';
import { maxBufferedBytes } from '../api/live-socket';
import {
  runTag,
  storeCases,
  TestService,
  type TestClient,
  contractService,
  type ContractService,
} from '../testing/test-service';

/**
 * Resolves for both outcomes: 101 when the socket opens, or the HTTP status when the server
 * answers without upgrading. The caller gets the socket either way and has to end it.
 */
function upgradeStatus(url: string): Promise<{ status: number; socket: WebSocket }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.on('open', () => resolve({ status: 101, socket: ws }));
    ws.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0, socket: ws }));
    // Stays attached after the promise has settled. Terminating a refused socket makes ws emit an
    // error, which would be thrown without a listener; here the late reject changes nothing.
    ws.on('error', reject);
  });
}

/** A signed-in socket that subscribes `topics` (ids from `firstId`) and collects the frames of each id. */
async function subscribeAll(port: number, token: string, topics: Topic[], firstId = 1) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`);
  await new Promise((resolve) => ws.on('open', resolve));
  const frames: { type: string; id?: number }[] = [];
  // The listener is set before the token is sent, so the reply cannot be missed. This first
  // message is not among the collected frames.
  const ready = new Promise((resolve) => ws.once('message', resolve));
  ws.send(JSON.stringify({ type: 'auth', token }));
  await ready;
  // Counts frames and not ids: it resolves when as many have come as there are topics. A frame
  // sent twice would also count, so the caller checks the ids itself.
  const all = new Promise<void>((resolve) =>
    ws.on('message', (data) => {
      frames.push(JSON.parse(String(data)) as { type: string; id?: number });
      if (frames.length === topics.length) resolve();
    }),
  );
  // Ids follow the order of the topics: 300 topics from firstId 1 get the ids 1 to 300.
  topics.forEach((topic, i) => ws.send(JSON.stringify({ type: 'subscribe', id: firstId + i, topic })));
  // Returns without waiting for the first values, so a caller can open more sockets while these
  // reads are still going on.
  return { ws, frames, all };
}

describe.each(storeCases())('fairness of the live service on $name', (storeCase) => {
  let service: ContractService;
  let ana: TestClient;
  let token: string;
  const tag = runTag();

  beforeAll(async () => {
    // A budget of three sockets is small enough for a test to fill.
    service = await contractService(storeCase, { maxSockets: 3 });
    ana = await service.client('Ana', `ana.${tag}@example.com`);
    token = await ana.token();
    expect((await service.http('PUT', `/api/users/${ana.uid}`, { token, body: { name: 'Ana' } })).status).toBe(204);
  });
  afterAll(async () => {
    await service.end();
  });

  it('closes a socket that stops reading once about 1 MiB waits for it', { timeout: 60_000 }, async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${service.port}/api/ws`);
    await new Promise((resolve) => ws.on('open', resolve));
    const ready = new Promise((resolve) => ws.once('message', resolve));
    ws.send(JSON.stringify({ type: 'auth', token }));
    await ready;
    // The first value is awaited before reading stops, so the subscription stands when the changes
    // begin.
    const snapshot = new Promise((resolve) => ws.once('message', resolve));
    ws.send(JSON.stringify({ type: 'subscribe', id: 1, topic: { kind: 'user', id: ana.uid } }));
    await snapshot;
    // The client stops reading; every change sends the whole document (about 100 KB) again.
    const raw = (ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    // Pauses the TCP socket beneath the WebSocket, reached through a private field of ws. Unread
    // data then fills the kernel's buffers first and after that waits in the service.
    raw.pause();
    const closed = new Promise<number>((resolve) => ws.on('close', resolve));
    // Each entry takes 7 bytes in JSON with its quotes and comma, about 140 KB in all. The count
    // in sent adds only 100,000 for each change, so it stays below what the requests carried.
    const extra = Array.from({ length: 20_000 }, (_, i) => ['QAT1', 'QAT2', 'ECU1', 'SEN1'][i % 4]!);
    let sent = 0;
    let serverSockets = 1;
    // Ends as soon as the service has dropped the socket; the limit of 400 changes keeps the loop
    // finite if it never does.
    for (let i = 0; i < 400 && serverSockets > 0; i++) {
      // The list switches between 20,000 and 19,999 entries and the name carries the round, so
      // every write differs from the one before.
      const reply = await service.http('PATCH', `/api/users/${ana.uid}`, {
        token,
        body: { extra: i % 2 ? extra : extra.slice(1), name: `Ana ${i}` },
      });
      expect(reply.status).toBe(204);
      sent += 100_000;
      serverSockets = [...service.app.websocketServer.clients].length;
    }
    // Looks at the service's side, as the paused client has not yet noticed that it was cut off.
    expect(serverSockets).toBe(0);
    // Far less than what the changes held: the kernel's buffers plus the bound.
    expect(sent).toBeGreaterThan(maxBufferedBytes);
    // The client must read again to see the end of the connection. It then reports 1006, the code
    // for a connection that ended without a close frame.
    raw.resume();
    expect(await closed).toBe(1006);
  });

  it('refuses sockets past its budget with 503 before the upgrade, and takes them again once one closes', async () => {
    const open: WebSocket[] = [];
    // The three sockets stay open together, so the budget is used up when the fourth one asks.
    for (let i = 0; i < 3; i++) {
      const { status, socket } = await upgradeStatus(`ws://127.0.0.1:${service.port}/api/ws`);
      expect(status).toBe(101);
      open.push(socket);
    }
    const over = await upgradeStatus(`ws://127.0.0.1:${service.port}/api/ws`);
    expect(over.status).toBe(503);
    over.socket.terminate();
    const first = open.shift()!;
    await new Promise((resolve) => {
      first.on('close', resolve);
      first.close();
    });
    // The service may notice the closed socket a little later than the client does, so the attempt
    // is repeated. Each attempt ends its own socket, or it would take up the place it is looking
    // for.
    await expect
      .poll(async () => {
        const next = await upgradeStatus(`ws://127.0.0.1:${service.port}/api/ws`);
        next.socket.terminate();
        return next.status;
      })
      .toBe(101);
    for (const s of open) s.terminate();
  });

  it(
    'reads a few first values of one account at a time, across its sockets, while others are served',
    { timeout: 60_000 },
    async () => {
      // A second service on the same store: its socket budget is not the three from above, and its
      // operations can be wrapped without touching the shared service.
      const roomy = await new TestService(service.config).start();
      try {
        // Counts the live reads at work for each viewer, at the boundary where they go to the store.
        const operations = roomy.app.operations;
        // The originals are kept, bound to their object, before they are replaced below. A wrapper
        // that looked the method up at call time would call itself.
        const read = operations.readTopic.bind(operations);
        const mayWatch = operations.mayWatchUser.bind(operations);
        const running = new Map<string, number>();
        const peak = new Map<string, number>();
        const counted = async <T>(viewer: string, work: () => Promise<T>): Promise<T> => {
          // Counts up before the work starts and down when it ends, while peak keeps the highest
          // count. If two reads run, one ends and a third starts, running is back at 2 and peak is
          // still 2.
          const now = (running.get(viewer) ?? 0) + 1;
          running.set(viewer, now);
          peak.set(viewer, Math.max(peak.get(viewer) ?? 0, now));
          try {
            return await work();
          } finally {
            // Also runs when a read fails, so a failure does not leave the count too high.
            running.set(viewer, (running.get(viewer) ?? 1) - 1);
          }
        };
        // Another's record is first checked for who may watch it: that read goes to the store too.
        operations.readTopic = (viewer, topic) => counted(viewer, () => read(viewer, topic));
        // Counted under the same uid as the topic reads, so both kinds of work share one count for
        // each account.
        operations.mayWatchUser = (caller, id) => counted(caller.uid, () => mayWatch(caller, id));
        const flood = await roomy.client('Flo', `flo.${tag}@example.com`);
        const other = await roomy.client('Oli', `oli.${tag}@example.com`);
        const [floodToken, otherToken] = [await flood.token(), await other.token()];
        const users = (from: number, n: number): Topic[] =>
          Array.from({ length: n }, (_, i) => ({ kind: 'user', id: `fair_${tag}_${from + i}` }));
        // Two sockets of one account, 300 topics each, nothing read before.
        const first = await subscribeAll(roomy.port, floodToken, users(0, 300));
        // Ids 300 to 599 do not overlap with the first socket's 0 to 299, so these topics are not
        // ones the first socket has already asked for.
        const second = await subscribeAll(roomy.port, floodToken, users(300, 300));
        // The flood's first values have not been awaited at this point, so the other account asks,
        // by HTTP and by socket, without waiting for the flood to finish.
        const others = await Promise.all([
          roomy.http('GET', `/api/users/${ana.uid}`, { token: otherToken }),
          subscribeAll(roomy.port, otherToken, [{ kind: 'user', id: ana.uid }, ...users(0, 3)]),
        ]);
        await Promise.all([first.all, second.all, others[1].all]);
        expect(others[0].status).toBe(200);
        for (const { ws, frames } of [first, second, others[1]]) {
          // Every subscription got its first value, each once.
          expect(frames.every((f) => f.type === 'snapshot')).toBe(true);
          expect(new Set(frames.map((f) => f.id)).size).toBe(frames.length);
          ws.close();
        }
        // Exactly the limit: 600 topics were enough to reach it, and the two sockets together
        // never went past it. The other account asks for only four topics and may stay below,
        // hence the looser check.
        expect(peak.get(flood.uid)).toBe(liveReadsPerAccount);
        expect(peak.get(other.uid)).toBeLessThanOrEqual(liveReadsPerAccount);
      } finally {
        await roomy.close();
      }
    },
  );

  it('refuses new sockets with 503 once the process has spent its memory budget', async () => {
    // A Node process takes up more than 1 MiB from the start, so this budget is already spent when
    // the first socket asks.
    const tight = await new TestService(service.config, undefined, { memoryBudgetBytes: 1024 * 1024 }).start();
    try {
      const { status, socket } = await upgradeStatus(`ws://127.0.0.1:${tight.port}/api/ws`);
      // Ended before the check, so a failing check leaves no socket behind.
      socket.terminate();
      expect(status).toBe(503);
      // Only new sockets are refused; a plain HTTP call is still answered.
      expect((await tight.http('GET', '/api/config')).status).toBe(200);
    } finally {
      await tight.close();
    }
  });
});
