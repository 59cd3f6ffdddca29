/*
 * Runs the zod validator inside a real Fastify instance, with the service's own error handler, to
 * check what a handler receives and what a refused caller reads. Each test builds its own
 * one-route service through echo, injects a request without opening a port, and closes the
 * service.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { meetCodeParams } from '../../src/model/meet-schemas';
import { installErrorHandler } from './errors';
import { inputSchemas, type ZodTypeProvider } from './input-schemas';

/** A service with one route that answers what it was given, after its schemas let it through. */
async function echo(schema: { body?: z.ZodType; params?: z.ZodType; querystring?: z.ZodType }) {
  const app = Fastify();
  installErrorHandler(app);
  // Must come before the route: the hook that marks a missing body sees only routes declared after
  // it.
  await app.register(inputSchemas);
  // A missing body is answered as the word 'absent', because JSON would leave an undefined field
  // out of the reply.
  app.withTypeProvider<ZodTypeProvider>().post('/echo/:code', { schema }, async (request) => ({
    body: request.body === undefined ? 'absent' : request.body,
    params: request.params,
    query: request.query,
  }));
  // Finishes the start here, so a schema that cannot be compiled rejects echo itself before any
  // request is sent.
  await app.ready();
  return app;
}

describe('input schemas', () => {
  const noBody = z.strictObject({}).optional().describe('step');

  it.each([
    ['no body', undefined, 200, { body: 'absent' }],
    ['an empty object', '{}', 200, { body: {} }],
    ['JSON null', 'null', 400, { error: 'Invalid step: Invalid input: expected object, received null' }],
    ['a field', '{"x":1}', 400, { error: 'Invalid step: Unrecognized key: "x"' }],
  ])('tells a missing body from %s', async (_, payload, status, reply) => {
    const app = await echo({ body: noBody });
    const response = await app.inject({
      method: 'POST',
      url: '/echo/x',
      ...(payload === undefined ? {} : { payload, headers: { 'content-type': 'application/json' } }),
    });
    // Matched in part, because a 200 reply also carries the params and query.
    expect([response.statusCode, response.json()]).toEqual([status, expect.objectContaining(reply)]);
    await app.close();
  });

  it('hands the handler what the schema made of the input, not what came', async () => {
    const app = await echo({
      params: meetCodeParams.describe('meet code'),
      querystring: z.object({ n: z.coerce.number() }).describe('number'),
    });
    // The code loses its hyphens and gains capitals, the text "7" becomes the number 7, and the
    // undeclared "more" is dropped by the plain z.object.
    const response = await app.inject({ method: 'POST', url: '/echo/abcd-efgh-23?n=7&more=1' });
    expect(response.json()).toMatchObject({ params: { code: 'ABCDEFGH23' }, query: { n: 7 } });
    await app.close();
  });

  it('refuses, at start, a schema that does not say what it is', async () => {
    await expect(echo({ body: z.object({}) })).rejects.toThrow(/body schema of POST \/echo\/:code must say what it is/);
  });
});
