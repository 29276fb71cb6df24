import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import type { ServerDeps } from "../server-deps.ts";
import { sheetBody } from "../testing/bet-sheet.ts";
import { sqliteOf, type TestServer } from "../testing/test-server.ts";
import { onEveryStorage } from "../testing/test-storages.ts";
import { isPassingStorageFault, STORAGE_FAULT_TEXT } from "./storage-faults.ts";

// A storage fault that passes (a full disk, a database restarting) is a 503 with Retry-After:
// the app then keeps the sheet and its key as for an unanswered send, and the same sheet sent
// again once the fault has passed is placed once.

const FULL_SHEET = ["D", "#1234", ...Array.from({ length: 78 }, (_, i) => `${String(1000 + i * 7)}#1#1`)];

onEveryStorage((start, onSqlite) => {
  let server: TestServer<ServerDeps>;
  let lift: () => Promise<void> = async () => {};
  afterEach(async () => {
    await lift();
    lift = async () => {};
    await server?.close();
  });

  /** Makes every write fail as the storage would while the fault lasts; `lift` ends it. */
  async function breakStorage(): Promise<void> {
    if (onSqlite) {
      const db = sqliteOf(server);
      const pages = Number(db.pragma("page_count", { simple: true }));
      // No page beyond those in use: the next write that needs one finds the "disk" full.
      db.pragma(`max_page_count = ${pages}`);
      lift = async () => {
        db.pragma("max_page_count = 1073741823");
      };
      return;
    }
    // As while the database restarts: the connections are cut and new ones turned away.
    const store = server.deps.store as unknown as { pool: pg.Pool };
    const url = new URL(
      String((store.pool as unknown as { options: { connectionString: string } }).options.connectionString),
    );
    const name = decodeURIComponent(url.pathname.slice(1));
    url.pathname = "/postgres";
    const admin = new pg.Client({ connectionString: url.toString() });
    await admin.connect();
    await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS false`);
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1", [name]);
    lift = async () => {
      await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS true`);
      await admin.end();
    };
  }

  it("answers a sheet met by a passing storage fault with 503 and Retry-After, and places it once when sent again", async () => {
    server = await start();
    const cookie = await server.login("agent1");
    const uid = server.idOf("agent1");
    const send = (key: string) =>
      server.post("/appapi/reqBetApi-v2.php", sheetBody(FULL_SHEET, { uid }), {
        cookie,
        "idempotency-key": key,
      });
    await breakStorage();
    const failed: string[] = [];
    // A sheet may still fit on pages that had room: send until one meets the fault.
    for (let i = 0; i < 20 && failed.length === 0; i++) {
      const res = await send(`key-${i}`);
      expect(res.statusCode, res.body).not.toBe(500);
      if (res.statusCode === 503) {
        expect(res.headers["retry-after"]).toBe("5");
        expect(res.body).toBe(STORAGE_FAULT_TEXT);
        failed.push(`key-${i}`);
      } else {
        expect(res.body).toMatch(/^CON#/);
      }
    }
    expect(failed).toHaveLength(1);
    await lift();
    lift = async () => {};
    const key = failed[0] ?? "";
    const again = await send(key);
    expect(again.statusCode).toBe(200);
    expect(again.body).toMatch(/^CON#/);
    expect((await send(key)).body).toBe(again.body);
  });
});

describe("the log", () => {
  let server: TestServer<ServerDeps> | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it("has one line per request that failed on the server, with its path and error, never its body", async () => {
    const { makeTestServer } = await import("../testing/test-server.ts");
    server = await makeTestServer();
    const lines: string[] = [];
    const logged = buildServer(server.deps, {
      logger: "errors",
      logStream: { write: (line) => lines.push(line) },
    });
    logged.post("/appapi/full", async () => {
      throw Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
    });
    logged.post("/appapi/broken", async () => {
      throw new Error("no such column: x");
    });
    try {
      for (const url of ["/appapi/full?password=q-secret", "/appapi/broken", "/appapi/playGetDate.php"]) {
        await logged.inject({
          method: "POST",
          url,
          payload: "password=b-secret",
          headers: { "content-type": "application/x-www-form-urlencoded" },
        });
      }
      const records = lines.map((l) => JSON.parse(l) as { path?: string; err?: { message?: string } });
      expect(records.map((r) => [r.path, r.err?.message])).toEqual([
        ["/appapi/full", "database or disk is full"],
        ["/appapi/broken", "no such column: x"],
      ]);
      expect(lines.join("")).not.toMatch(/secret/);
    } finally {
      await logged.close();
    }
  });
});

describe("isPassingStorageFault", () => {
  it.each([
    [Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" }), true],
    [Object.assign(new Error("disk I/O error"), { code: "SQLITE_IOERR_WRITE" }), true],
    // From the writer thread, as its message alone.
    [new Error("database or disk is full"), true],
    [
      Object.assign(new Error("terminating connection due to administrator command"), { code: "57P01" }),
      true,
    ],
    [Object.assign(new Error("the database system is starting up"), { code: "57P03" }), true],
    [new Error("Connection terminated unexpectedly"), true],
    [Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" }), true],
    [Object.assign(new Error("no such column: x"), { code: "SQLITE_ERROR" }), false],
    [Object.assign(new Error("syntax error"), { code: "42601" }), false],
    [new TypeError("cannot read properties of undefined"), false],
    ["database or disk is full", false],
  ])("%o: %j", (error, passing) => {
    expect(isPassingStorageFault(error)).toBe(passing);
  });
});
