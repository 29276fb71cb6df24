import { promisify } from "node:util";
import zlib from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { API_STRONG_LIMIT } from "./compression.ts";

// A bet day's receipts are megabytes of JSON. One compressor, even Brotli at a low quality or
// gzip at level 1, spends longer on them than making them took; cut into slices, each deflated on
// a thread of the pool at once, they take a fraction of that. Each slice but the last ends on a
// byte boundary without closing the stream, so the slices join into one plain gzip member that
// every client reads; the cost is a few hundred bytes per slice.

const deflateRaw = promisify(zlib.deflateRaw) as (body: Buffer, options: zlib.ZlibOptions) => Promise<Buffer>;

const LEVEL = 1;
// Slices smaller than this do not pay for their hand-off; more than this many wait for a thread.
const SLICE_MIN = 256 * 1024;
const SLICES_MAX = 8;
// Fixed header: no name, no time, the fastest level's flag, made on Unix.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 4, 3]);

/** `body` as one gzip member, deflated in slices side by side. */
export async function slicedGzip(body: Buffer): Promise<Buffer> {
  const slices = Math.max(1, Math.min(SLICES_MAX, Math.ceil(body.length / SLICE_MIN)));
  const size = Math.ceil(body.length / slices);
  const parts: Promise<Buffer>[] = [];
  for (let at = 0; at < slices; at++) {
    const slice = body.subarray(at * size, (at + 1) * size);
    const last = at === slices - 1;
    parts.push(
      deflateRaw(slice, {
        level: LEVEL,
        // Room for the whole slice in one output chunk: each chunk is a round trip to the pool.
        chunkSize: Math.max(zlib.constants.Z_MIN_CHUNK, slice.length + 1024),
        finishFlush: last ? zlib.constants.Z_FINISH : zlib.constants.Z_SYNC_FLUSH,
      }),
    );
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(zlib.crc32(body), 0);
  trailer.writeUInt32LE(body.length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...(await Promise.all(parts)), trailer]);
}

/** Whether an Accept-Encoding header takes gzip (by name or by "*", with a weight above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    if (name === "") continue;
    const q = params.find((p) => p.startsWith("q="));
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  return (weights.get("gzip") ?? weights.get("*") ?? 0) > 0;
}

/**
 * Sends `body` as `type`. A long one goes gzipped in slices to a client that takes gzip; the
 * compression plugin leaves a reply that carries its encoding alone and handles every other.
 */
export async function sendLong(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer | string,
  type: string,
): Promise<FastifyReply> {
  reply.type(type);
  if (
    Buffer.byteLength(body) <= API_STRONG_LIMIT ||
    request.headers["x-no-compression"] !== undefined ||
    !acceptsGzip(request.headers["accept-encoding"])
  )
    return reply.send(body);
  const gzipped = await slicedGzip(typeof body === "string" ? Buffer.from(body) : body);
  return reply
    .header("vary", "accept-encoding")
    .header("content-encoding", "gzip")
    .header("content-length", gzipped.length)
    .send(gzipped);
}
