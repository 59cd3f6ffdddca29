// meets/{code}: open a swap meet, join, leave, close, read it, and plan its swaps.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { meetCodeParams, meetOpenSchema } from '../../src/model/meet-schemas';
import { parseInput } from '../errors/http-error';
import { callerOf } from './services';

/** The steps carry everything in their path; a body, if any, must be empty. */
const noBody = z.strictObject({}).optional();

export async function meetRoutes(app: FastifyInstance): Promise<void> {
  const meets = app.operations.meets;
  app.addHook('onClose', async () => meets.shutdown());
  // Joining is where a code is guessed, so every step of a meet counts against the same tight limit.
  const limited = { config: { limit: 'meet' as const } };

  app.post('/api/meets', limited, async (request, reply) => {
    const caller = await callerOf(app, request);
    const input = parseInput(meetOpenSchema, request.body, 'meet');
    return reply.status(201).send({ meet: await meets.open(caller, input) });
  });

  app.get('/api/meets/:code', async (request) => {
    const caller = await callerOf(app, request);
    const { code } = parseInput(meetCodeParams, request.params, 'meet code');
    return { meet: await meets.get(caller, code) };
  });

  app.post('/api/meets/:code/join', limited, async (request) => {
    const caller = await callerOf(app, request);
    const { code } = parseInput(meetCodeParams, request.params, 'meet code');
    parseInput(noBody, request.body, 'join');
    return { meet: await meets.join(caller, code) };
  });

  app.post('/api/meets/:code/leave', limited, async (request, reply) => {
    const caller = await callerOf(app, request);
    const { code } = parseInput(meetCodeParams, request.params, 'meet code');
    parseInput(noBody, request.body, 'leave');
    await meets.leave(caller, code);
    return reply.status(204).send();
  });

  app.post('/api/meets/:code/close', limited, async (request) => {
    const caller = await callerOf(app, request);
    const { code } = parseInput(meetCodeParams, request.params, 'meet code');
    parseInput(noBody, request.body, 'close');
    return { meet: await meets.close(caller, code) };
  });

  // Planning takes the service's time (up to a second or two for 300 collectors): a limit of its own.
  app.post('/api/meets/:code/plan', { config: { limit: 'meetPlan' } }, async (request) => {
    const caller = await callerOf(app, request);
    const { code } = parseInput(meetCodeParams, request.params, 'meet code');
    parseInput(noBody, request.body, 'plan');
    return { meet: await meets.plan(caller, code) };
  });
}
