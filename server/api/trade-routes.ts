// trades/{trade id}: propose, counter-propose, answer, confirm the swap, cancel, and read one trade.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { tradeCounterSchema, tradeIdSchema, tradeProposalSchema, tradeStepSchema } from '../../src/model/cloud-schemas';
import { parseInput } from '../errors/http-error';
import { callerOf } from './services';

const tradeParams = z.object({ tradeId: tradeIdSchema });
const stepParams = z.object({ tradeId: tradeIdSchema, step: tradeStepSchema });
/** The steps carry everything in their path; a body, if any, must be empty. */
const noBody = z.strictObject({}).optional();

export async function tradeRoutes(app: FastifyInstance): Promise<void> {
  const trades = app.operations.trades;

  app.post('/api/trades', async (request, reply) => {
    const caller = await callerOf(app, request);
    const proposal = parseInput(tradeProposalSchema, request.body, 'trade proposal');
    return reply.status(201).send({ trade: await trades.propose(caller, proposal) });
  });

  app.get('/api/trades/:tradeId', async (request) => {
    const caller = await callerOf(app, request);
    const { tradeId } = parseInput(tradeParams, request.params, 'trade id');
    return { doc: await trades.getTrade(caller, tradeId) };
  });

  app.post('/api/trades/:tradeId/counter', async (request, reply) => {
    const caller = await callerOf(app, request);
    const { tradeId } = parseInput(tradeParams, request.params, 'trade id');
    const sides = parseInput(tradeCounterSchema, request.body, 'counter-proposal');
    return reply.status(201).send({ trade: await trades.counter(caller, tradeId, sides) });
  });

  app.post('/api/trades/:tradeId/:step', async (request) => {
    const caller = await callerOf(app, request);
    const { tradeId, step } = parseInput(stepParams, request.params, 'trade step');
    parseInput(noBody, request.body, 'trade step');
    return { trade: await trades.step(caller, tradeId, step) };
  });
}
