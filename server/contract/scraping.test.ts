// What one account can list of a region with the limits a person gets: Find is for meeting neighbours, not for
// listing a city. On every store, with the default limits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { UserDocument } from '../../src/model/user-model';
import { UserModel } from '../../src/model/user-model';
import { defaultRateLimits, scaledRateLimits } from '../api/rate-limit-settings';
import { runTag, storeCases, type TestClient, contractService, type ContractService } from '../testing/test-service';

/** Limits of a person for what one account does; the sign-ins of this test's few users from one address are let be. */
const personLimits = { ...defaultRateLimits, signIn: scaledRateLimits(1000).signIn };

/** A region of 600 collectors, 60 km by 60 km round (40, 0). */
const region = { lat: 40, lon: 0, users: 600 };

describe.each(storeCases())('listing a region on $name', (storeCase) => {
  let service: ContractService;
  let scraper: TestClient;
  let token: string;
  const tag = runTag();
  const ids = new Set<string>();

  beforeAll(async () => {
    service = await contractService(storeCase, { rateLimits: personLimits });
    await service.app.store.write(async (q) => {
      for (let i = 0; i < region.users; i++) {
        const id = `s${i}_${tag}`;
        ids.add(id);
        const doc: UserDocument = {
          name: `Collector ${i}`,
          lat: region.lat - 0.27 + ((i * 37) % 100) * 0.0054,
          long: region.lon - 0.35 + ((i * 61) % 100) * 0.007,
          missing: ['QAT1'],
          extra: ['ARG1'],
          distance: 50,
          email: null,
          percentage: 10,
          token: null,
          backup: null,
        };
        await q.putUser(id, doc);
      }
    });
    scraper = await service.client('Scraper', `scraper.${tag}@example.com`);
    token = await scraper.token();
    await scraper.repo().addUser(new UserModel({ name: 'Scraper', lat: region.lat, lon: region.lon, distance: 50 }));
  });
  afterAll(async () => {
    await service.end();
  });

  it('lets one account list only a part of the region in a minute, whatever it tries', async () => {
    const listed = new Set<string>();
    const statuses: number[] = [];
    const take = (docs: { id: string }[]) => docs.forEach((d) => ids.has(d.id) && listed.add(d.id));
    // The probe's way: Find from every point of a 15 km grid across the region, every page, every order...
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        for (let order = 0; order < 4; order++) {
          let cursor: string | undefined;
          do {
            const body = {
              lat: region.lat + dy * 0.135,
              lon: region.lon + dx * 0.176,
              radius: 50,
              order,
              extra: ['QAT1'],
              missing: ['ARG1'],
              ...(cursor ? { cursor } : {}),
            };
            const reply = await service.http('POST', '/api/matches', { token, body });
            statuses.push(reply.status);
            const page = reply.json as { matches?: { id: string }[]; next?: string | null };
            take(page.matches ?? []);
            cursor = reply.status === 200 ? (page.next ?? undefined) : undefined;
          } while (cursor);
        }
      }
    }
    // ...and the band of every latitude, moving the own record across the region between reads.
    for (let dy = -2; dy <= 2; dy++) {
      await service.http('PATCH', `/api/users/${scraper.uid}`, {
        token,
        body: { lat: region.lat + dy * 0.135, long: region.lon },
      });
      for (const lat of [39.6, 39.8, 40, 40.2, 40.4]) {
        const reply = await service.http('GET', `/api/users?lat=${lat}`, { token });
        statuses.push(reply.status);
        take((reply.json as { docs?: { id: string }[] }).docs ?? []);
      }
    }
    const served = statuses.filter((s) => s === 200).length;
    // A person's share: 30 Find reads a minute, 300 new collectors an hour; the rest is refused, never failed.
    expect(statuses.every((s) => s === 200 || s === 429)).toBe(true);
    expect(served).toBeLessThanOrEqual(defaultRateLimits.find.account.max);
    expect(listed.size).toBeGreaterThan(0);
    expect(listed.size).toBeLessThanOrEqual(defaultRateLimits.findNew.account.max);
    // So listing the 600 takes at least two hours, not seconds.
    expect(region.users / listed.size).toBeGreaterThanOrEqual(2);
  });

  it('refuses Find from a place more than a city away within minutes, and serves it from near where it began', async () => {
    const other = await service.client('Mover', `mover.${tag}@example.com`);
    const at = (lat: number, lon: number) => ({ lat, lon, radius: 10, order: 0, extra: [], missing: [] });
    const replies = [];
    for (const place of [at(40, 0), at(40.1, 0.1), at(40.5, 0), at(40, 0.5), at(40.05, 0)]) {
      replies.push((await service.http('POST', '/api/matches', { token: await other.token(), body: place })).status);
    }
    // 0 km, 14 km, 56 km, 43 km, 6 km from the first place.
    expect(replies).toEqual([200, 200, 429, 429, 200]);
  });

  it('lets an account watch live only the collectors its own Find showed it', async () => {
    const viewer = await service.client('Viewer', `viewer.${tag}@example.com`);
    const viewerToken = await viewer.token();
    const page = (
      await service.http('POST', '/api/matches', {
        token: viewerToken,
        body: { lat: 40, lon: 0, radius: 5, order: 0, extra: [], missing: [] },
      })
    ).json as {
      matches: { id: string }[];
    };
    const shown = page.matches[0]!.id;
    const unseen = [...ids].find((id) => !page.matches.some((m) => m.id === id))!;
    const ws = new WebSocket(`ws://127.0.0.1:${service.port}/api/ws`);
    const frames: { id?: number; doc?: { exists: boolean } }[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d)) as (typeof frames)[number]));
    await new Promise((resolve) => ws.on('open', resolve));
    ws.send(JSON.stringify({ type: 'auth', token: viewerToken }));
    ws.send(JSON.stringify({ type: 'subscribe', id: 1, topic: { kind: 'user', id: shown } }));
    ws.send(JSON.stringify({ type: 'subscribe', id: 2, topic: { kind: 'user', id: unseen } }));
    await expect.poll(() => frames.filter((f) => f.id !== undefined).length).toBe(2);
    ws.close();
    expect([1, 2].map((id) => frames.find((f) => f.id === id)?.doc?.exists)).toEqual([true, false]);
  });
});
