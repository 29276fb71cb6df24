import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { brotliCompressSync, constants } from "node:zlib";
import {
  API_LARGE_QUALITY,
  API_STRONG_LIMIT,
  API_STRONG_QUALITY,
} from "../reference-server/src/http/compression.ts";

// A plain HTTP server in front of the reference server for the browser benches: it passes every
// request through, except one endpoint whose reply it plays back from a recording of the
// reference server's own, compressed as that server compresses it. So a bench sets a reply's
// size between two openings without the server's search time in the figures, and the browser
// receives it over a real connection, as from any server, not through an interception of
// the bench driver's.

export type Replay = {
  url: string;
  /** The reply the endpoint gives from now on, as text; null passes it through again. */
  play(text: string | null): void;
  /** The last body the app posted to the endpoint. */
  lastBody(): string;
  /** The reference server's reply to the first request that went through. */
  recorded(): string | null;
  close(): Promise<void>;
};

export type ReplayOptions = {
  target: string;
  // The endpoint's path, without the query.
  path: string;
  // Pages the bench serves itself (a floor page), by path.
  extra?: Record<string, { type: string; body: string }>;
};

type Played = { text: string; br: Buffer };

// The reference server's compression of an API reply: a strong quality for a small one, a
// cheap one for a large one.
const brotli = (text: string): Buffer => {
  const raw = Buffer.from(text, "utf8");
  const quality = raw.length <= API_STRONG_LIMIT ? API_STRONG_QUALITY : API_LARGE_QUALITY;
  return brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } });
};

const readBody = (req: IncomingMessage): Promise<Buffer> =>
  new Promise((ok, fail) => {
    const parts: Buffer[] = [];
    req.on("data", (b: Buffer) => parts.push(b));
    req.on("end", () => ok(Buffer.concat(parts)));
    req.on("error", fail);
  });

export async function startReplay(opts: ReplayOptions): Promise<Replay> {
  const target = new URL(opts.target);
  let played: Played | null = null;
  let recorded: string | null = null;
  let recordedType = "text/plain; charset=utf-8";
  let last = "";
  const cache = new Map<string, Played>();

  // Passed through with its headers as they are, the Host too, so the server's own-origin
  // check sees this server's origin as the page does.
  const pass = (req: IncomingMessage, res: ServerResponse, body: Buffer, record: boolean) => {
    const headers = { ...req.headers };
    if (record) headers["accept-encoding"] = "identity";
    const out = request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
      (reply) => {
        if (!record) {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
          return;
        }
        void readBody(reply).then((raw) => {
          if (recorded === null) {
            recorded = raw.toString("utf8");
            recordedType = String(reply.headers["content-type"] ?? recordedType);
          }
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          res.end(raw);
        });
      },
    );
    out.on("error", () => res.writeHead(502).end());
    out.end(body);
  };

  const server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    const own = opts.extra?.[path];
    if (own) {
      res.writeHead(200, { "content-type": own.type, "cache-control": "no-store" });
      res.end(own.body);
      return;
    }
    void readBody(req).then((body) => {
      if (path !== opts.path) return pass(req, res, body, false);
      last = body.toString("utf8");
      if (!played) return pass(req, res, body, true);
      const br = /\bbr\b/.test(String(req.headers["accept-encoding"] ?? ""));
      res.writeHead(200, {
        "content-type": recordedType,
        "cache-control": "no-store",
        ...(br ? { "content-encoding": "br", vary: "accept-encoding" } : {}),
      });
      res.end(br ? played.br : played.text);
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    play(text) {
      if (text === null) {
        played = null;
        return;
      }
      let entry = cache.get(text);
      if (!entry) {
        entry = { text, br: brotli(text) };
        cache.set(text, entry);
      }
      played = entry;
    },
    lastBody: () => last,
    recorded: () => recorded,
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
