/*
 * Starts a real server per test with short limits and drives it over raw sockets that send only
 * part of a request, then checks how and when each connection ends. `start` boots the server and
 * gives its port, `hold` opens a client connection from a chosen loopback address, and `answered`
 * makes an ordinary request to show that others are still served. Server, directory and sockets
 * live in module variables so that one `afterEach` can release them. The last group checks the
 * limit arithmetic without a server.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_SERVER_CONFIG } from "../config.ts";
import { type RunningServer, startServer } from "../start.ts";
import { TEST_SCRYPT } from "../testing/test-server.ts";
import { type ConnectionLimits, openFileLimit, totalConnections } from "./connection-limits.ts";

// Real sockets on 127.0.0.1: the faults here are connections that never finish their request.
// Other clients are told apart by their source address (127.0.0.2 and up reach 127.0.0.1 over
// the loopback too).

const LIMITS: ConnectionLimits = {
  requestTimeoutMs: 600,
  keepAliveTimeoutMs: 600,
  idleTimeoutMs: 10_000,
  perAddress: 4,
  total: null,
};

let server: RunningServer | null = null;
let dir = "";
const sockets: Socket[] = [];

afterEach(async () => {
  // Clients go first: a half-sent request still open could keep the server's close waiting.
  for (const s of sockets.splice(0)) s.destroy();
  await server?.close();
  server = null;
  // `dir` keeps its value after tests that start no server; `force` makes removing it again
  // harmless.
  if (dir !== "") rmSync(dir, { recursive: true, force: true });
});

async function start(limits: Partial<ConnectionLimits> = {}): Promise<number> {
  dir = mkdtempSync(join(tmpdir(), "agent-bet-conn-"));
  server = await startServer({
    dbPath: join(dir, "db.sqlite"),
    port: 0,
    host: "127.0.0.1",
    config: {
      ...DEFAULT_SERVER_CONFIG,
      scrypt: TEST_SCRYPT,
      sheetWorkers: 0,
      readWorkers: 0,
      listWarmUpBytes: 0,
      connections: { ...LIMITS, ...limits },
    },
  });
  // Port 0 lets the system pick a free port, so the real one is read from the URL.
  return Number(new URL(server.url).port);
}

type Held = { socket: Socket; received: () => string; closed: Promise<void> };

/** A connection from `from` that has sent `first` and is held open. */
function hold(port: number, from: string, first: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: from });
    sockets.push(socket);
    let text = "";
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    // Listened for before the connect, so a close right after acceptance is not missed.
    const closed = new Promise<void>((done) => socket.once("close", () => done()));
    socket.once("error", () => {});
    socket.once("connect", () => {
      socket.write(first);
      resolve({ socket, received: () => text, closed });
    });
    // Only a failure before the connect rejects; later the promise is settled, and a reset shows
    // through `closed`.
    socket.once("error", reject);
  });
}

/**
 * The body holds 17 of the 200 bytes declared, so the server goes on waiting for 183 more.
 */
const HALF_SENT =
  "POST /appapi/reqEntry.php HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
  "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\nphone_username=ag";

async function answered(port: number): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/appapi/playGetDate.php`);
  return `${res.status} ${await res.text()}`;
}

describe("a request must arrive whole within the request timeout", () => {
  it("closes a connection whose body stops half-way, with a 408", async () => {
    const port = await start();
    const held = await hold(port, "127.0.0.2", HALF_SENT);
    await held.closed;
    expect(held.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it("closes a body trickled a byte at a time, each byte well inside the idle timeout", async () => {
    const port = await start();
    const held = await hold(port, "127.0.0.2", HALF_SENT);
    // At 100 ms a byte the missing 183 would take some 18 s, and each byte restarts the 10 s idle
    // timeout, so only the 600 ms request timeout can end this.
    const trickle = setInterval(() => held.socket.write("e"), 100);
    await held.closed;
    clearInterval(trickle);
    expect(held.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it("closes a kept-alive connection left idle after its reply", async () => {
    const port = await start();
    const held = await hold(
      port,
      "127.0.0.2",
      "GET /appapi/playGetDate.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n",
    );
    await held.closed;
    expect(held.received()).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe("open connections are capped per client address and in all", () => {
  it("refuses one address's connections beyond its cap at once, and answers another address", async () => {
    // The long request timeout keeps the held connections from being closed with a 408 while the
    // cap is tested.
    const port = await start({ requestTimeoutMs: 30_000 });
    const held = await Promise.all(Array.from({ length: 4 }, () => hold(port, "127.0.0.2", HALF_SENT)));
    const over = await hold(port, "127.0.0.2", HALF_SENT);
    await over.closed;
    // Empty, not a 408: the connection is destroyed on acceptance, without a reply.
    expect(over.received()).toBe("");
    expect(await answered(port)).toMatch(/^200 \d\d\/\d\d$/);
    // The held ones are still open: the cap refused only the one over it.
    expect(held.every((h) => !h.socket.destroyed)).toBe(true);
  });

  it("refuses any connection over the total cap", async () => {
    // The per-address cap is set out of reach, so three addresses fill the total and the fourth
    // meets that cap alone.
    const port = await start({ requestTimeoutMs: 30_000, perAddress: 100, total: 3 });
    await Promise.all(["127.0.0.2", "127.0.0.3", "127.0.0.4"].map((a) => hold(port, a, HALF_SENT)));
    const over = await hold(port, "127.0.0.5", HALF_SENT);
    await over.closed;
    expect(over.received()).toBe("");
  });
});

describe("totalConnections", () => {
  // A tenth of 20,000 is 2,000, leaving 18,000; a tenth of 1024 is under the 256 minimum, leaving
  // 768; an unknown limit gives the fixed 10,000.
  it.each([
    [20_000, 18_000],
    [1024, 768],
    [null, 10_000],
  ])("with an open-file limit of %j allows %j", (fileLimit, total) => {
    expect(totalConnections(LIMITS, fileLimit)).toBe(total);
  });

  it("reads the soft limit from the process's limits", () => {
    const text =
      "Limit  Soft Limit  Hard Limit  Units\nMax open files            1024                 524288               files     \n";
    // The first number is the soft limit; the hard one after it is ignored.
    expect(openFileLimit(text)).toBe(1024);
    expect(openFileLimit("Max open files unlimited unlimited files\n")).toBeNull();
  });
});
