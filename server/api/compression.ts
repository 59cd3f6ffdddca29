// Replies over 1 KiB go out compressed to clients that accept it (Find's pages, the record, lists), brotli first.
// The live socket is not an HTTP reply and is left alone; files the build compressed already keep their copies.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

/** Below this a reply is sent as it is: compressing saves too little to pay for the work. */
export const compressThreshold = 1024;

export const compression = fp(
  async (app: FastifyInstance) => {
    await app.register(fastifyCompress, {
      global: true,
      threshold: compressThreshold,
      encodings: ['br', 'gzip'],
      // A low brotli quality: on replies of a few KiB it saves nearly what the highest does, for a small part of the CPU.
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
      zlibOptions: { level: 6 },
    });
  },
  { name: 'compression' },
);
