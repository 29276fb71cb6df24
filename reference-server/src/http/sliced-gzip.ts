import zlib from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { API_STRONG_LIMIT } from "./compression.ts";
import { crc32Combine } from "./crc32-combine.ts";

// A bet day's receipts are megabytes of JSON. One compressor, even Brotli at a low quality or
// gzip at level 1, spends longer on them than making them took; cut into slices, each deflated on
// a thread of the pool at once, they take a fraction of that. Each slice but the last ends on a
// byte boundary without closing the stream, so the slices join into one plain gzip member that
// every client reads, closed by an empty last block; the cost is a few hundred bytes per slice.

const LEVEL = 1;
// Slices smaller than this do not pay for their hand-off; more than this many wait for a thread.
const SLICE_MIN = 256 * 1024;
const SLICES_MAX = 8;
// Fixed header: no name, no time, the fastest level's flag, made on Unix.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 4, 3]);
// The closing block: empty, final, fixed codes (what deflate makes of no input at the finish).
const LAST_BLOCK = Buffer.from([3, 0]);

// Room for the whole slice in one output chunk: each chunk is a round trip to the pool.
const chunkFor = (slice: Uint8Array) => Math.max(zlib.constants.Z_MIN_CHUNK, slice.length + 1024);

/** A slice deflated on its own, ending on a byte boundary, with the CRC-32 and length of what it was. */
export type DeflatedSlice = { deflated: Buffer; crc: number; length: number };

/** `slice` deflated here, at once: for a few bytes, where a trip to the pool costs more. */
export function deflateSliceNow(slice: Buffer): DeflatedSlice {
  const deflated = zlib.deflateRawSync(slice, { level: LEVEL, finishFlush: zlib.constants.Z_SYNC_FLUSH });
  return { deflated, crc: zlib.crc32(slice), length: slice.length };
}

/**
 * `slice` deflated on the thread pool in one go: the stream flushes on every write, so the
 * slice's one write is the whole job, done even while this thread is busy making the next slice
 * (a stream ended with the flush at its finish takes a second trip, which waits for this thread).
 */
export function deflateSlice(slice: Buffer): Promise<DeflatedSlice> {
  const crc = zlib.crc32(slice);
  const stream = zlib.createDeflateRaw({
    level: LEVEL,
    flush: zlib.constants.Z_SYNC_FLUSH,
    chunkSize: chunkFor(slice),
  });
  const out: Buffer[] = [];
  stream.on("data", (chunk: Buffer) => out.push(chunk));
  return new Promise((ok, fail) => {
    stream.once("error", fail);
    stream.write(slice, () => {
      stream.close();
      ok({ deflated: Buffer.concat(out), crc, length: slice.length });
    });
  });
}

/** One gzip member of `slices`, in order. */
export function gzipMemberOf(slices: readonly DeflatedSlice[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const s of slices) {
    crc = crc32Combine(crc, s.crc, s.length);
    length += s.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...slices.map((s) => s.deflated), LAST_BLOCK, trailer]);
}

export type SlicedGzip = {
  /** Starts deflating the next slice at once, on a thread of the pool. */
  add(slice: Buffer): void;
  /** The gzip member of every slice added, in order. */
  end(): Promise<Buffer>;
};

/**
 * A gzip member made of slices that are deflated side by side as they come, so a reply made in
 * parts is compressed while its later parts are still being made.
 */
function slicedGzipOf(): SlicedGzip {
  const parts: Promise<DeflatedSlice>[] = [];
  return {
    add(slice) {
      parts.push(deflateSlice(slice));
    },
    async end() {
      return gzipMemberOf(await Promise.all(parts));
    },
  };
}

/** `body` as one gzip member, deflated in slices side by side. */
export function slicedGzip(body: Buffer): Promise<Buffer> {
  const slices = Math.max(1, Math.min(SLICES_MAX, Math.ceil(body.length / SLICE_MIN)));
  const size = Math.ceil(body.length / slices);
  const gzip = slicedGzipOf();
  for (let at = 0; at < slices; at++) gzip.add(body.subarray(at * size, (at + 1) * size));
  return gzip.end();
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

/** Whether the reply to `request` may be gzipped. */
export function takesGzip(request: FastifyRequest): boolean {
  return request.headers["x-no-compression"] === undefined && acceptsGzip(request.headers["accept-encoding"]);
}

/** Sends `gzipped` (a gzip member of a reply of `type`) as it is. */
export function sendGzipped(reply: FastifyReply, gzipped: Buffer, type: string): FastifyReply {
  // The compression plugin leaves a reply that carries its encoding alone.
  // Added to what the reply varies on already (the origin, for a cross-origin app).
  const vary = reply.getHeader("vary");
  const varies = [vary ?? []].flat().map(String);
  if (!varies.some((v) => /accept-encoding/i.test(v)))
    reply.header("vary", [...varies, "accept-encoding"].join(", "));
  return reply
    .type(type)
    .header("content-encoding", "gzip")
    .header("content-length", gzipped.length)
    .send(gzipped);
}

/**
 * Sends `body` as `type`: a long one gzipped in slices to a client that takes gzip, every other
 * as the compression plugin compresses it.
 */
export async function sendLong(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer | string,
  type: string,
): Promise<FastifyReply> {
  if (Buffer.byteLength(body) <= API_STRONG_LIMIT || !takesGzip(request)) return reply.type(type).send(body);
  return sendGzipped(reply, await slicedGzip(typeof body === "string" ? Buffer.from(body) : body), type);
}
