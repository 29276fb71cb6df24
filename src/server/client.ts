import type { App } from "../app/app.ts";
import { encodeForm, type FormPair } from "./core/form-encoding.ts";

export type FormPairs = readonly FormPair[];

export type ServerReply = { ok: true; text: string } | { ok: false };

const url = (app: App, endpoint: string): string => `${app.config.API_URL}/${endpoint}`;

const settle = async (pending: ReturnType<App["platform"]["http"]["send"]>): Promise<ServerReply> => {
  const reply = await pending;
  return reply.ok ? { ok: true, text: reply.text } : { ok: false };
};

/**
 * A form-encoded POST; fields go in the order given, or as a body its caller has already
 * encoded. Every failure is `ok: false`.
 */
export function post(
  app: App,
  endpoint: string,
  fields: FormPairs | string,
  opts: { headers?: Record<string, string> } = {},
): Promise<ServerReply> {
  const body = typeof fields === "string" ? fields : encodeForm(fields);
  const request = { method: "POST" as const, url: url(app, endpoint), body };
  return settle(app.platform.http.send(opts.headers ? { ...request, headers: opts.headers } : request));
}

/** A GET with the fields in the query, or with a query its caller has already encoded. */
export function get(app: App, endpoint: string, fields: FormPairs | string): Promise<ServerReply> {
  const query = typeof fields === "string" ? fields : encodeForm(fields);
  return settle(
    app.platform.http.send({
      method: "GET",
      url: query ? `${url(app, endpoint)}?${query}` : url(app, endpoint),
    }),
  );
}
