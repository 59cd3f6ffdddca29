// Routes declare their params, query and body as the shared zod schemas; Fastify checks them before the handler, which
// gets them typed and parsed (`withTypeProvider<ZodTypeProvider>()`). A schema says what it is with `.describe()`,
// for the 400 reply: "Invalid <what>: <issues>", as every route answered when it parsed by hand.
import type {
  FastifyPluginAsync,
  FastifyRequest,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
  FastifyTypeProvider,
  preValidationHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { describeIssues } from '../../src/model/cloud-schemas';
import { badRequest } from '../errors/http-error';

export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/**
 * Fastify hands a validator `null` for a missing body, as for a body of JSON `null`; a schema tells them apart (a step
 * may come without a body, never with `null`), so a missing body is marked before validation and given back unset.
 */
const absentBody = Object.freeze({ absent: true });

const markAbsentBody: preValidationHookHandler = async (request: FastifyRequest) => {
  if (request.body === undefined) request.body = absentBody;
};

export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema, method, url, httpPart }) => {
  if (!(schema instanceof z.ZodType)) throw new Error(`The ${httpPart} schema of ${method} ${url} is not a zod schema`);
  const what = schema.description;
  if (!what) throw new Error(`The ${httpPart} schema of ${method} ${url} must say what it is (.describe)`);
  return (data: unknown) => {
    const result = schema.safeParse(data === absentBody ? undefined : data);
    if (result.success) return { value: result.data };
    return { error: badRequest(`Invalid ${what}: ${describeIssues(result.error)}`) };
  };
};

/** For a reply schema: the reply as the schema shapes it (no route declares one yet; the default cannot read zod). */
export const zodSerializerCompiler: FastifySerializerCompiler<z.ZodType> =
  ({ schema }) =>
  (data) =>
    JSON.stringify(schema.parse(data));

/** Checks every route's declared input with its zod schema; before the routes are declared. */
export const inputSchemas: FastifyPluginAsync = fp(
  async (app) => {
    app.setValidatorCompiler(zodValidatorCompiler);
    app.setSerializerCompiler(zodSerializerCompiler);
    app.addHook('onRoute', (route) => {
      if (!route.schema?.body) return;
      const existing = route.preValidation;
      route.preValidation = [
        ...(existing === undefined ? [] : Array.isArray(existing) ? existing : [existing]),
        markAbsentBody,
      ];
    });
  },
  { name: 'input-schemas' },
);
