// Album sync: a device sends its operations and gets what it has not seen; both only ever for the caller's account.
import type { FastifyInstance } from 'fastify';
import { syncPullSchema, syncPushSchema } from '../../src/model/sync-schemas';
import { SyncOperations } from '../sync/sync-operations';
import { parseInput } from '../errors/http-error';
import { callerOf } from './services';

export interface SyncRoutesOptions {
  /** Operations each account's log keeps behind its head. */
  logTail?: number;
}

export async function syncRoutes(app: FastifyInstance, options: SyncRoutesOptions): Promise<void> {
  const sync = new SyncOperations(app.store, options.logTail);

  app.post('/api/sync', { config: { limit: 'sync' } }, async (request) => {
    const caller = await callerOf(app, request);
    return sync.push(caller, parseInput(syncPushSchema, request.body, 'album operations'));
  });

  app.get('/api/sync', { config: { limit: 'sync' } }, async (request) => {
    const caller = await callerOf(app, request);
    const { device, cursor } = parseInput(syncPullSchema, request.query, 'sync cursor');
    return sync.pull(caller, device, cursor);
  });
}
