import { existsSync } from "node:fs";
import fastifyCompress from "@fastify/compress";
import fastifyCookie from "@fastify/cookie";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { API_COMPRESSION, STATIC_COMPRESSION } from "./http/compression.ts";
import { httpServerOptions, limitConnections } from "./http/connection-limits.ts";
import { contentSecurityPolicy } from "./http/content-security-policy.ts";
import { MalformedFormError, parseFormBody } from "./http/form-body.ts";
import { staticCacheControl } from "./http/static-caching.ts";
import {
  isPassingStorageFault,
  STORAGE_FAULT_TEXT,
  STORAGE_RETRY_AFTER_SECONDS,
} from "./http/storage-faults.ts";
import { registerAccountingRoutes } from "./routes/accounting.ts";
import { registerBalanceRoutes } from "./routes/balance.ts";
import { registerBetRoutes } from "./routes/bet.ts";
import { registerDownlineRoutes } from "./routes/downline.ts";
import { registerDrawDateRoutes } from "./routes/draw-date.ts";
import { registerHistoryRoutes } from "./routes/history.ts";
import { registerLoginRoutes } from "./routes/login.ts";
import { registerLogoutRoutes } from "./routes/logout.ts";
import { registerOrderRoutes } from "./routes/order.ts";
import { registerPasswordRoutes } from "./routes/password.ts";
import { registerReportsRoutes } from "./routes/reports.ts";
import { registerResultsRoutes } from "./routes/results.ts";
import type { ServerDeps } from "./server-deps.ts";

export type RouteRegistrar = (app: FastifyInstance, deps: ServerDeps) => void;

// Every endpoint file, mounted under /appapi. A new routes file adds its one line here.
const ROUTES: readonly RouteRegistrar[] = [
  registerLoginRoutes,
  registerLogoutRoutes,
  registerDownlineRoutes,
  registerPasswordRoutes,
  registerBalanceRoutes,
  registerOrderRoutes,
  registerDrawDateRoutes,
  registerBetRoutes,
  registerHistoryRoutes,
  registerResultsRoutes,
  registerReportsRoutes,
  registerAccountingRoutes,
];

export const API_PREFIX = "/appapi";

// A full 80-line sheet is a few kilobytes; anything near this is not from the app.
export const BODY_LIMIT = 64 * 1024;

export type BuildOptions = {
  staticDir?: string;
  // "errors": one line per request that failed on the server; "requests": every request too.
  logger?: "errors" | "requests" | false;
  // Where the log lines go (standard output by default); for tests.
  logStream?: { write(line: string): void };
};

// Same host and port as the request was sent to. The scheme is left out on purpose: behind a
// TLS-terminating proxy the page is https while the request reaches us as http.
function isOwnOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    return new URL(origin).host === request.host.toLowerCase();
  } catch {
    return false;
  }
}

// Errors and unknown addresses get the app's own policy too: such a page must not run or load
// anything either.
function sendRefusal(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .header("Content-Security-Policy", contentSecurityPolicy())
    .header("X-Content-Type-Options", "nosniff")
    .type("text/plain; charset=utf-8")
    .send(text);
}

// The logged address is the path alone: a query may carry what a misbehaving client put there,
// a password included.
function logPath(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

function refusalText(error: FastifyError, status: number): string {
  if (status === 413) return "Request refused: the request is too large.";
  if (status === 415) return "Request refused: send the fields form-encoded.";
  if (error instanceof MalformedFormError) return error.message;
  if (status === 404) return "Unknown address.";
  if (status < 500) return "Request refused: the request could not be read.";
  return "Request failed on the server. Please try again.";
}

export function buildServer(deps: ServerDeps, options: BuildOptions = {}): FastifyInstance {
  const { trustProxy, connections } = deps.config;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A client must send its request whole within a bound and may not hold a connection idle
    // for long: a body that never ends would otherwise hold its connection for ever.
    http: httpServerOptions(connections),
    requestTimeout: connections.requestTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    connectionTimeout: connections.idleTimeoutMs,
    // Every problem of a request's fields, so that a refusal can name the first one in the
    // endpoint's own order; and no coercion: a number in a JSON body is not a text field.
    ajv: { customOptions: { allErrors: true, coerceTypes: false } },
    logger:
      options.logger === "errors" || options.logger === "requests"
        ? {
            level: options.logger === "requests" ? "info" : "error",
            ...(options.logStream ? { stream: options.logStream } : {}),
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: logPath(request.url),
                remoteAddress: request.ip,
              }),
            },
          }
        : false,
    // Behind a proxy, request.ip (the per-address login count) is the client's, not the proxy's.
    // A hop count as the function Fastify makes of one: trust the nearest `trustProxy` peers.
    trustProxy:
      typeof trustProxy === "number"
        ? (_address: string, hop: number) => hop < trustProxy
        : typeof trustProxy === "object"
          ? [...trustProxy]
          : trustProxy,
  });

  limitConnections(app.server, connections);

  app.register(fastifyCookie);
  // Fastify reads text/plain by default; the fields come form-encoded (or as JSON) only.
  app.removeContentTypeParser("text/plain");
  // Our own form parser rather than @fastify/formbody's hook for one: that plugin calls a custom
  // parser without catching, so a malformed body would take the whole process down.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      try {
        done(null, parseFormBody(String(body)));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );

  // Replies carry a short refusal, never a stack trace or an internal message. The log has the
  // path and the error, never the body or the query.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const path = logPath(request.url);
    if (isPassingStorageFault(error)) {
      request.log.error({ path, err: error }, "storage fault, answered 503");
      reply.header("Retry-After", String(STORAGE_RETRY_AFTER_SECONDS));
      return sendRefusal(reply, 503, STORAGE_FAULT_TEXT);
    }
    const code = error.statusCode ?? 500;
    const status = code >= 400 && code < 600 ? code : 500;
    if (status >= 500) request.log.error({ path, err: error }, "request failed");
    return sendRefusal(reply, status, refusalText(error, status));
  });
  app.setNotFoundHandler((_request, reply) => {
    // Outside the /appapi hooks, so the no-store rule is set here too.
    reply.header("Cache-Control", "no-store");
    sendRefusal(reply, 404, "Unknown address.");
  });

  const allowed = new Set(deps.config.allowedOrigins);

  app.register(
    async (api) => {
      // Text replies go compressed to a phone that asks for it; the app's files have their own.
      // Awaited: the plugin sees only the routes added after it has loaded.
      await api.register(fastifyCompress, API_COMPRESSION);
      api.addHook("onRequest", async (request, reply) => {
        // The app must never be shown a stored copy of a balance or a receipt list.
        reply.header("Cache-Control", "no-store");
        reply.header("X-Content-Type-Options", "nosniff");
        const origin = request.headers.origin;
        if (origin !== undefined && allowed.has(origin)) {
          reply.header("Access-Control-Allow-Origin", origin);
          reply.header("Access-Control-Allow-Credentials", "true");
          reply.header("Vary", "Origin");
        }
        // A page of another site must not be able to post with the agent's cookie. A request
        // without Origin (curl, a native wrapper) is not from a browser page.
        if (request.method === "POST" && origin !== undefined) {
          if (!isOwnOrigin(origin, request) && !allowed.has(origin)) {
            return reply
              .code(403)
              .type("text/plain; charset=utf-8")
              .send("Request refused: origin not allowed.");
          }
        }
      });
      api.options("/*", async (request, reply) => {
        const origin = request.headers.origin;
        if (origin === undefined || !allowed.has(origin)) return reply.code(403).send("");
        reply.header("Access-Control-Allow-Methods", "GET, POST");
        reply.header("Access-Control-Allow-Headers", "Content-Type, Idempotency-Key");
        reply.header("Access-Control-Max-Age", "600");
        return reply.code(204).send();
      });
      for (const register of ROUTES) register(api, deps);
    },
    { prefix: API_PREFIX },
  );

  const staticDir = options.staticDir;
  if (staticDir !== undefined && existsSync(staticDir)) {
    const csp = contentSecurityPolicy();
    // In a scope of their own, so that their compression is not the API's.
    app.register(async (files) => {
      await files.register(fastifyCompress, STATIC_COMPRESSION);
      files.register(fastifyStatic, {
        root: staticDir,
        prefix: "/",
        cacheControl: false,
        setHeaders: (res, filePath) => {
          res.setHeader("Cache-Control", staticCacheControl(staticDir, filePath));
          res.setHeader("Content-Security-Policy", csp);
          res.setHeader("X-Content-Type-Options", "nosniff");
          res.setHeader("Referrer-Policy", "no-referrer");
        },
      });
    });
  }

  return app;
}
