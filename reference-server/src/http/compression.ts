import zlib from "node:zlib";
import type { FastifyCompressOptions } from "@fastify/compress";

// Two compressions, because the two kinds of reply differ. The app's files are small and fetched
// once per build, so Brotli at a middle quality costs little and a phone on a weak network gets
// the smaller download. An API reply is made per request, and a bet day's receipts run to
// megabytes: Brotli 5 spends some 45 ms per megabyte on it, quality 2 about a fifth of that for
// some 25 % more bytes (gzip 1 is no faster and larger still).

const QUALITY = zlib.constants.BROTLI_PARAM_QUALITY;

// The stream's output buffer: each one filled is a round trip through the thread pool, and
// at zlib's 16 kB a megabyte reply spends more on those than on compressing.
const STREAM_CHUNK = 256 * 1024;

/** Replies up to this size are compressed in one call at the strong quality. */
export const API_STRONG_LIMIT = 128 * 1024;
export const API_STRONG_QUALITY = 5;
export const API_LARGE_QUALITY = 2;

export const STATIC_COMPRESSION: FastifyCompressOptions = {
  encodings: ["br", "gzip"],
  brotliOptions: { params: { [QUALITY]: 5 } },
};

// The plugin compresses a reply up to `syncThreshold` in one call (its `...Sync` method, with the
// options given here) and streams a larger one through the thread pool (its `create...`
// factory): the factory's own options make the larger replies cheap, and the event loop is
// held for at most the strong quality of a small reply.
export const API_COMPRESSION: FastifyCompressOptions = {
  encodings: ["br", "gzip"],
  syncThreshold: API_STRONG_LIMIT,
  brotliOptions: { params: { [QUALITY]: API_STRONG_QUALITY } },
  zlib: {
    brotliCompressSync: zlib.brotliCompressSync,
    createBrotliCompress: () =>
      zlib.createBrotliCompress({ chunkSize: STREAM_CHUNK, params: { [QUALITY]: API_LARGE_QUALITY } }),
    gzipSync: zlib.gzipSync,
    createGzip: () => zlib.createGzip({ chunkSize: STREAM_CHUNK, level: 1 }),
  },
};
