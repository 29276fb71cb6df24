/*
 * Stops the writer's thread under a running server and checks what later bets get, then checks the
 * default reaction to such a loss. Both tests swap the handler that `whenWriterLost` holds for the
 * whole process, which returns the one it replaces. The hook after each test puts that handler
 * back, so a test must keep it in `restore`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { whenWriterLost } from "../store/sqlite/writer/bet-writing.ts";
import { sheetBody } from "../testing/bet-sheet.ts";
import { makeTestServer, type TestServer } from "../testing/test-server.ts";

// The writer's memory lives on its thread: once that thread has stopped, the server must not
// go on failing every bet, but end so that its supervisor starts it afresh.

let server: TestServer | undefined;
let restore: ((error: Error) => void) | undefined;
afterEach(async () => {
  // Put back before the server closes and the mocks are restored, so the next test starts from the
  // default handler.
  if (restore) whenWriterLost(restore);
  restore = undefined;
  await server?.close();
  server = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("a writer thread that stops unasked", () => {
  it("fails the bets after it, records none of them, and tells the server once", async () => {
    const lost: Error[] = [];
    restore = whenWriterLost((error) => lost.push(error));
    server = await makeTestServer({ config: { sheetWorkers: 1 } });
    const s = server;
    const cookie = await s.login("agent1");
    const uid = s.idOf("agent1");
    const bet = () =>
      s.post("/appapi/reqBetApi-v2.php", sheetBody(["D", "#1", "1234#1"], { uid }), { cookie });
    // This bet is recorded while the writer still runs; it is the one receipt counted at the end.
    expect((await bet()).body).toMatch(/^CON#/);

    await s.deps.store.writing.writerThread?.terminate();
    // The loss is reported some time after the thread ends, so the test polls for it before
    // betting again.
    await vi.waitFor(() => expect(lost).toHaveLength(1));
    const after = await bet();
    expect(after.statusCode).toBe(500);
    expect(after.body).not.toMatch(/CON#/);
    expect(s.deps.db.prepare("SELECT COUNT(*) FROM receipts").pluck().get()).toBe(1);
    // Checked again after the failed bet: a bet refused for want of a writer must not report the
    // loss a second time.
    expect(lost).toHaveLength(1);
  });

  it("ends the process with a failure by default, once the failure replies are on their way", () => {
    vi.useFakeTimers();
    // Without this mock the default handler would end the test run itself.
    const exit = vi.spyOn(process, "exit").mockImplementation(() => undefined as never);
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Installing a handler that does nothing is the way to get hold of the default one.
    const byDefault = whenWriterLost(() => {});
    restore = byDefault;
    byDefault(new Error("gone"));
    // The exit waits on a timer, which leaves failure replies time to go out; it comes only when
    // the timers run.
    expect(exit).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(exit).toHaveBeenCalledWith(1);
  });
});
