/*
 * Both helpers name UTF-8 in the content type, and JSON is stringified here before Fastify gets
 * it.
 */
import type { FastifyReply } from "fastify";

export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type("text/plain; charset=utf-8").send(text);
}

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(JSON.stringify(value));
}
