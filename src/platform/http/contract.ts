// HTTP to the betting server. Every failure (no connection, no answer in time, an HTTP
// error status) comes back as `ok: false`, so callers have exactly one failure branch.

export type HttpRequest = {
  method: "GET" | "POST";
  url: string;
  // Form-encoded body for POST.
  body?: string;
  headers?: Readonly<Record<string, string>>;
};

export type HttpReply =
  | { ok: true; status: number; text: string }
  | { ok: false; reason: "network" | "timeout" | "status"; status?: number };

export type Http = {
  send(request: HttpRequest): Promise<HttpReply>;
};
