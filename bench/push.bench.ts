// Notifications under load, with the service in its own process and a push service on loopback: with 1,000
// subscribed devices, the time from sending a message until its push reaches the push service (p50/p99), and how
// many pushes a burst of 1,000 messages in one chat sends to the receiver.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PushEndpoint } from '../server/testing/push-endpoint';
import { startServiceProcess } from './service-process';
import { runMain } from './support';

/**
 * Measures push delivery end to end through the service's HTTP API. It registers the users with
 * one push subscription apiece, then lets the first user write to 200 others one by one, timing
 * each push, and finally floods the last user with messages and counts the pushes that come out.
 * The push endpoint runs in this process, so sends and arrivals are read from the same clock.
 * Setup has to finish first, since both measurements pick their users by index.
 */
const devices = 1000;
const timedMessages = 200;
const burst = 1000;
const targetP50Ms = 50;

function startService(dbFile: string): Promise<{ child: ChildProcess; baseUrl: string }> {
  return startServiceProcess({ SQLITE_FILE: dbFile, NODE_ENV: 'test', PUSH_ALLOW_LOCAL: '1' });
}

async function call(
  baseUrl: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(baseUrl + path, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  // Read as text first, so a failed call can quote the reply in its error and an empty reply
  // becomes {} instead of a JSON parse error.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

interface User {
  uid: string;
  token: string;
  endpoint: string;
}

/**
 * Expects values already in ascending order. With 200 samples p50 takes index 100 and p99 index
 * 198, the second slowest; an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

runMain(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'stickmate-push-bench-'));
  const pushes = await new PushEndpoint().start();
  const { child, baseUrl } = await startService(join(dir, 'bench.db'));
  try {
    const users: User[] = [];
    for (let start = 0; start < devices; start += 50) {
      // Promise.all keeps the order of its input, so users[i] is the user named User i even though
      // the 50 registrations of a batch overlap.
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, devices - start) }, async (_, k) => {
          const i = start + k;
          const email = `push${i}@example.com`;
          const { idToken } = (await call(baseUrl, 'POST', '/api/dev/token', undefined, {
            name: `User ${i}`,
            email,
          })) as { idToken: string };
          const { uid } = (await call(baseUrl, 'GET', '/api/me', idToken)) as { uid: string };
          await call(baseUrl, 'PUT', `/api/users/${uid}`, idToken, { name: `User ${i}`, email });
          const subscription = pushes.subscription();
          await call(baseUrl, 'PUT', `/api/push/devices/bench-device-${i}`, idToken, { ...subscription, lang: 'en' });
          return { uid, token: idToken, endpoint: subscription.endpoint };
        }),
      );
      users.push(...batch);
    }
    const sender = users[0]!;
    // Shared by the timed messages and the burst, and raised by one per message, so no two
    // messages carry the same time stamp.
    let stamp = 1_700_000_000_000;

    // Each timed message goes to another receiver, so no cooldown of a tag delays it.
    const fromSend: number[] = [];
    const fromReply: number[] = [];
    // Starts at 1 because user 0 is the sender, and ends at 200, well short of the burst's
    // receiver at index 999.
    for (let i = 1; i <= timedMessages; i++) {
      const receiver = users[i]!;
      await call(baseUrl, 'POST', '/api/chats', sender.token, { otherId: receiver.uid });
      const chatId = `${sender.uid}-${receiver.uid}`;
      const sent = performance.now();
      // Set up before the request goes out, because the push may arrive before the reply does. The
      // time is taken as soon as the wait resolves, not when the result is awaited below.
      const arrived = pushes.waitFor(receiver.endpoint, 1, 10_000).then(() => performance.now());
      await call(baseUrl, 'POST', `/api/chats/${chatId}/messages`, sender.token, {
        sender_id: sender.uid,
        message: `hello ${i}`,
        time_stamp: String(stamp++),
      });
      const replied = performance.now();
      const at = await arrived;
      fromSend.push(at - sent);
      // A push that beats the reply counts as 0: with the reply at 12 ms and the push at 9 ms, the
      // difference of -3 is raised to 0.
      fromReply.push(Math.max(0, at - replied));
    }
    fromSend.sort((a, b) => a - b);
    fromReply.sort((a, b) => a - b);
    console.log(`Message sent -> push at the push service (${devices} subscribed devices, ${timedMessages} messages):`);
    console.log(
      `  from the request: p50 ${percentile(fromSend, 50).toFixed(1)} ms, p99 ${percentile(fromSend, 99).toFixed(1)} ms (target p50 < ${targetP50Ms} ms)`,
    );
    console.log(
      `  from the acknowledged commit: p50 ${percentile(fromReply, 50).toFixed(1)} ms, p99 ${percentile(fromReply, 99).toFixed(1)} ms`,
    );

    const receiver = users[devices - 1]!;
    await call(baseUrl, 'POST', '/api/chats', sender.token, { otherId: receiver.uid });
    const chatId = `${sender.uid}-${receiver.uid}`;
    const started = performance.now();
    // Ten requests are in flight at a time and the next ten wait for all their replies, which
    // makes 100 rounds for 1000 messages.
    for (let i = 0; i < burst; i += 10) {
      await Promise.all(
        Array.from({ length: 10 }, (_, k) =>
          call(baseUrl, 'POST', `/api/chats/${chatId}/messages`, sender.token, {
            sender_id: sender.uid,
            message: `burst ${i + k}`,
            time_stamp: String(stamp++),
          }),
        ),
      );
    }
    const took = performance.now() - started;
    // The last collapsed push waits out the cooldown of its tag.
    await new Promise((r) => setTimeout(r, 4000));
    const got = pushes.to(receiver.endpoint);
    const last = (got.at(-1)?.json as { notification?: { body?: string } } | undefined)?.notification?.body;
    console.log(
      `Burst of ${burst} messages in one chat over ${(took / 1000).toFixed(1)} s: ${got.length} pushes to the receiver, the last saying "${last}"`,
    );
  } finally {
    child.kill();
    await pushes.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
