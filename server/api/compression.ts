// Replies over 1 KiB go out compressed to clients that accept it (Find's pages, the record, lists), brotli first.
// The live socket is not an HTTP reply and is left alone; files the build compressed already keep their copies.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

/** Below this a reply is sent as it is: compressing saves too little to pay for the work. */
export const compressThreshold = 1024;

/**
 * Up to this a reply is compressed in one synchronous call (a 10 KiB Find page takes ~0.2 ms) instead of through a
 * compression stream on the thread pool, whose ticks and hand-offs cost a Find page ~2 ms more; the library's own
 * bound on a machine of four cores or more is 4 KiB.
 */
export const compressSyncBound = 32 * 1024;

export const compression = fp(
  async (app: FastifyInstance) => {
    await app.register(fastifyCompress, {
      global: true,
      threshold: compressThreshold,
      syncThreshold: compressSyncBound,
      encodings: ['br', 'gzip'],
      // A low brotli quality: on replies of a few KiB it saves nearly what the highest does, for a small part of the CPU.
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
      zlibOptions: { level: 6 },
    });
  },
  { name: 'compression' },
);
