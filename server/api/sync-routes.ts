// Album sync: a device sends its operations and gets what it has not seen; both only ever for the caller's account.
import type { FastifyInstance } from 'fastify';
import { syncPullSchema, syncPushSchema } from '../../src/model/sync-schemas';
import { SyncOperations } from '../sync/sync-operations';
import type { ZodTypeProvider } from './input-schemas';

export interface SyncRoutesOptions {
  /** Operations each account's log keeps behind its head. */
  logTail?: number;
}

export async function syncRoutes(instance: FastifyInstance, options: SyncRoutesOptions): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const sync = new SyncOperations(app.store, options.logTail);

  app.post(
    '/api/sync',
    { config: { limit: 'sync' }, schema: { body: syncPushSchema.describe('album operations') } },
    async (request) => sync.push(request.caller, request.body),
  );

  app.get(
    '/api/sync',
    { config: { limit: 'sync' }, schema: { querystring: syncPullSchema.describe('sync cursor') } },
    async (request) => sync.pull(request.caller, request.query.device, request.query.cursor),
  );
}
