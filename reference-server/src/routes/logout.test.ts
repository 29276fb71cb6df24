/*
 * Checks that a logout ends the session on the server, and how sessions are stored, capped and
 * replaced. A cookie is judged by what it can still read: agent1's live session lists four
 * accounts, while a dead one gets a single entry, or "invalidlogin" from the history search. The
 * helpers use the server that the running test has started, so they work only after start.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ServerDeps } from "../server-deps.ts";
import { loginBody, TEST_PASSWORD, type TestServer } from "../testing/test-server.ts";
import { onEveryStorage } from "../testing/test-storages.ts";

onEveryStorage((start) => {
  let server: TestServer<ServerDeps>;
  afterEach(async () => {
    await server?.close();
  });

  const listed = (cookie: string) =>
    server
      .post("/appapi/downline.php", "uid=1", { cookie })
      .then((r) => (JSON.parse(r.body) as unknown[]).length);
  // The filters are sent blank instead of being left out, since a missing field would be refused;
  // a blank uid searches the agent's own receipts.
  const history = (cookie: string) =>
    server
      .post(
        "/appapi/history.php",
        "uid=&draw_date_from=&draw_date_to=&bet_date=&mobile_no=&bet_number=&daily_seq_no=",
        { cookie },
      )
      .then((r) => r.body);

  describe("logout.php", () => {
    it("ends the session: the same cookie reads nothing afterwards, and the cookie is cleared", async () => {
      server = await start();
      const cookie = await server.login("agent1");
      const other = await server.login("agent1");
      // Shows that the cookie works before the logout, so the later "invalidlogin" is the logout's
      // doing.
      expect(await history(cookie)).toBe("[]");
      const res = await server.post("/appapi/logout.php", "", { cookie });
      expect([res.statusCode, res.body]).toEqual([200, "Logged out"]);
      const cleared = res.cookies.find((c) => c.name === "sid");
      expect(cleared).toMatchObject({ value: "", path: "/", httpOnly: true });
      // An expiry in the past makes the browser drop the cookie. It is compared with real time,
      // not with the test clock.
      expect(cleared?.expires?.getTime()).toBeLessThan(Date.now());
      expect(await history(cookie)).toBe("invalidlogin");
      expect(await listed(cookie)).toBe(1);
      // The agent's other phone stays logged in.
      expect(await listed(other)).toBe(4);
    });

    it.each([
      ["no cookie", ""],
      ["a cookie naming no session", `sid=${"A".repeat(43)}`],
      ["a malformed cookie", "sid=%%%"],
    ])("answers the same with %s", async (_case, cookie) => {
      server = await start();
      // The first case leaves the cookie header out altogether, which differs from sending an
      // empty one.
      const res = await server.post("/appapi/logout.php", "", cookie === "" ? {} : { cookie });
      expect([res.statusCode, res.body]).toEqual([200, "Logged out"]);
    });

    it("is refused from another site's page, like every POST", async () => {
      server = await start();
      const cookie = await server.login("agent1");
      const res = await server.post("/appapi/logout.php", "", { cookie, origin: "https://evil.example" });
      expect(res.statusCode).toBe(403);
      // The refusal has to come before the session is touched: the cookie still lists all four
      // accounts.
      expect(await listed(cookie)).toBe(4);
    });
  });

  describe("stored sessions", () => {
    it("hold only a hash of the cookie's id, so a copy of the database opens no session", async () => {
      server = await start();
      const cookie = await server.login("agent1");
      const id = cookie.slice("sid=".length);
      const rows = await server.query("SELECT * FROM sessions");
      expect(rows).toHaveLength(1);
      // The whole row is searched as text, so the id would be found in any column.
      expect(JSON.stringify(rows)).not.toContain(id);
      const stored = (await server.rows("SELECT id_hash FROM sessions"))[0]?.[0];
      expect(await listed(`sid=${String(stored)}`)).toBe(1);
      expect(await listed(cookie)).toBe(4);
    });

    it("are capped per account: a new login beyond the cap ends that account's oldest", async () => {
      server = await start({ config: { sessionsPerAccount: 3 } });
      const cookies: string[] = [];
      for (let i = 0; i < 4; i++) {
        cookies.push(await server.login("agent1"));
        // A minute between logins gives the sessions distinct ages, so it is clear which one is
        // the oldest.
        server.clock.advance(1);
      }
      const agent2 = await server.login("agent2");
      // Four logins under a cap of three end the first. The login of agent2 does not count towards
      // agent1's cap.
      expect(await Promise.all(cookies.map(listed))).toEqual([1, 4, 4, 4]);
      expect(
        await server
          .post("/appapi/downline.php", `uid=${server.idOf("agent2")}`, { cookie: agent2 })
          .then((r) => r.body),
      ).toMatch(/agent2a/);
    });

    it("end replaced sessions before live ones: one phone's re-logins do not log the other phone out", async () => {
      server = await start({ config: { sessionsPerAccount: 3 } });
      const otherPhone = await server.login("agent1");
      server.clock.advance(1);
      let phone = await server.login("agent1");
      for (let i = 0; i < 5; i++) {
        // The bet screen's silent re-login, with the phone's cookie: it replaces that session.
        const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD), {
          cookie: phone,
        });
        phone = `sid=${res.cookies.find((c) => c.name === "sid")?.value}`;
      }
      expect(await listed(otherPhone)).toBe(4);
      expect(await listed(phone)).toBe(4);
      // Seven logins leave three rows: the two live sessions and one replaced one. The other
      // phone's session is the oldest of all, so a cap that went by age alone would have ended it.
      expect(await server.rows("SELECT COUNT(*) FROM sessions")).toEqual([[3]]);
    });
  });
});
