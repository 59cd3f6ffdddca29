// trades/{trade id}: propose, counter-propose, answer, confirm the swap, cancel, and read one trade.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { tradeCounterSchema, tradeIdSchema, tradeProposalSchema, tradeStepSchema } from '../../src/model/cloud-schemas';
import type { ZodTypeProvider } from './input-schemas';

const tradeParams = z.object({ tradeId: tradeIdSchema }).describe('trade id');
const stepParams = z.object({ tradeId: tradeIdSchema, step: tradeStepSchema }).describe('trade step');
/** The steps carry everything in their path; a body, if any, must be empty. */
const noBody = z.strictObject({}).optional().describe('trade step');

/**
 * Reads app.operations while the routes are being declared, so that property must already be on
 * the instance when this plugin is registered. Each handler passes the caller apart from the
 * validated input and does not compare the two itself.
 */
export async function tradeRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const trades = app.operations.trades;

  app.post(
    '/api/trades',
    { schema: { body: tradeProposalSchema.describe('trade proposal') } },
    async (request, reply) => {
      return reply.status(201).send({ trade: await trades.propose(request.caller, request.body) });
    },
  );

  // A read answers with the trade under `doc`, while the other routes here answer under `trade`,
  // so clients depend on both names.
  app.get('/api/trades/:tradeId', { schema: { params: tradeParams } }, async (request) => ({
    doc: await trades.getTrade(request.caller, request.params.tradeId),
  }));

  app.post(
    '/api/trades/:tradeId/counter',
    { schema: { params: tradeParams, body: tradeCounterSchema.describe('counter-proposal') } },
    async (request, reply) => {
      return reply
        .status(201)
        .send({ trade: await trades.counter(request.caller, request.params.tradeId, request.body) });
    },
  );

  // POST /api/trades/x/counter fits this pattern as well, but Fastify's router prefers a fixed
  // segment to a parameter, so counter-proposals reach their own handler whichever route is
  // declared first.
  app.post('/api/trades/:tradeId/:step', { schema: { params: stepParams, body: noBody } }, async (request) => ({
    trade: await trades.step(request.caller, request.params.tradeId, request.params.step),
  }));
}
