import type { Http, HttpReply } from "../platform/http/contract.ts";
import { encodeForm, type FormPair } from "./core/form-encoding.ts";

export type FormPairs = readonly FormPair[];

export type ServerReply = { ok: true; text: string } | { ok: false };

/** What the server client needs: where the API is and the HTTP service that reaches it. */
export type ServerApi = { readonly url: string; readonly http: Http };

const url = (api: ServerApi, endpoint: string): string => `${api.url}/${endpoint}`;

const settle = async (pending: Promise<HttpReply>): Promise<ServerReply> => {
  const reply = await pending;
  return reply.ok ? { ok: true, text: reply.text } : { ok: false };
};

/**
 * A form-encoded POST; fields go in the order given, or as a body its caller has already
 * encoded. Every failure is `ok: false`.
 */
export function post(
  api: ServerApi,
  endpoint: string,
  fields: FormPairs | string,
  opts: { headers?: Record<string, string> } = {},
): Promise<ServerReply> {
  const body = typeof fields === "string" ? fields : encodeForm(fields);
  const request = { method: "POST" as const, url: url(api, endpoint), body };
  return settle(api.http.send(opts.headers ? { ...request, headers: opts.headers } : request));
}

/** A GET with the fields in the query, or with a query its caller has already encoded. */
export function get(api: ServerApi, endpoint: string, fields: FormPairs | string): Promise<ServerReply> {
  const query = typeof fields === "string" ? fields : encodeForm(fields);
  return settle(
    api.http.send({
      method: "GET",
      url: query ? `${url(api, endpoint)}?${query}` : url(api, endpoint),
    }),
  );
}
