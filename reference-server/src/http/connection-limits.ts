import { readFileSync } from "node:fs";
import type { Server, ServerOptions } from "node:http";
import type { Socket } from "node:net";

// Bounds on what one client can hold open. Each connection is a file descriptor, and a request
// whose body never ends used to hold its descriptor for ever: enough of them from one client
// used up the process's open-file limit, and every other client's connection was then reset.

export type ConnectionLimits = {
  // A request must have arrived whole (headers and body) within this; a slower one gets 408.
  requestTimeoutMs: number;
  // A kept-alive connection with no request in hand is closed after this.
  keepAliveTimeoutMs: number;
  // A connection on which nothing moves, either way, is closed after this.
  idleTimeoutMs: number;
  // Open connections from one client address; beyond it a new one is closed at once.
  perAddress: number;
  // Open connections in all; null: the open-file limit less what the server keeps for itself.
  total: number | null;
};

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  // An office of 50 agents behind one NAT, each phone with a few connections open at once.
  perAddress: 400,
  total: null,
};

/** The soft open-file limit of this process (`ulimit -n`), or null where it cannot be read. */
export function openFileLimit(limitsText?: string): number | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync("/proc/self/limits", "utf8");
    } catch {
      return null;
    }
  }
  const m = /^Max open files\s+(\d+|unlimited)\s/m.exec(text);
  if (!m || m[1] === "unlimited") return null;
  return Number(m[1]);
}

// Descriptors the server needs besides its clients: the database and its journal, the worker
// threads, the app's files being sent, the PostgreSQL pool.
const KEPT_BACK_MIN = 256;

/** The total cap: as set, or below the open-file limit by a tenth of it (256 at least). */
export function totalConnections(limits: ConnectionLimits, fileLimit = openFileLimit()): number {
  if (limits.total !== null) return limits.total;
  if (fileLimit === null) return 10_000;
  return Math.max(16, fileLimit - Math.max(KEPT_BACK_MIN, Math.ceil(fileLimit / 10)));
}

/** Node's own timeouts; the checking interval makes a request timeout felt within a second. */
export function httpServerOptions(limits: ConnectionLimits): ServerOptions {
  return {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
  };
}

/**
 * Caps the server's open connections per client address and in all. A connection over a cap
 * is destroyed as it is accepted: no byte is read from it and no reply is written.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = totalConnections(limits);
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = open.get(address) ?? 0;
    if (count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
