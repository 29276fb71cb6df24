/*
 * Exercises the account endpoints over HTTP on every storage: the account list, credit balances,
 * the order text and password changes. A test starts its own server into the shared `server`
 * variable, which the small request helpers read when called, so `start` must come before any of
 * them. A login then yields the cookie that ties a request to an account. Refusals are told apart
 * by the shape of the reply, such as a list of one element or an empty body, since these endpoints
 * answer in their own formats.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ServerDeps } from "../server-deps.ts";
import { loginBody, TEST_PASSWORD, type TestServer } from "../testing/test-server.ts";
import { onEveryStorage } from "../testing/test-storages.ts";

onEveryStorage((start) => {
  let server: TestServer<ServerDeps>;
  // Runs after failed tests too; the optional call covers a `start` that threw before `server` was
  // ever assigned.
  afterEach(async () => {
    await server?.close();
  });

  // Demo tree: agent1 (1) > agent1a (2), agent1b (3); agent2 (4) > agent2a (5).

  describe("downline.php", () => {
    // The body is passed as raw form text, so a case can send a malformed uid or none at all.
    const downline = (cookie: string, body: string) =>
      server
        .post("/appapi/downline.php", body, { cookie })
        .then((r) => JSON.parse(r.body) as Record<string, string>[]);

    // The header is told from an account row by its missing `id`. Ids are compared as strings, so
    // a reply with the number 1 in place of "1" would fail here.
    it("lists a header, then the own account and the sub-accounts, ids as text", async () => {
      server = await start();
      const list = await downline(await server.login("agent1"), "uid=1");
      expect(list[0]).not.toHaveProperty("id");
      expect(list.slice(1).map((a) => [a.id, a.phone_username])).toEqual([
        ["1", "agent1"],
        ["2", "agent1a"],
        ["3", "agent1b"],
      ]);
    });

    // Only the session's own uid opens the list. Even agent1's sub-account 2 is refused to agent1,
    // although check_balance.php below shows agent1 that account's credit.
    it.each([
      ["another agent's account", "uid=4"],
      ["a sub-account's tree", "uid=2"],
      ["the account above", "uid=1"],
      ["an unknown account", "uid=99"],
      ["an empty uid", "uid="],
      ["a uid that is not a number", "uid=1%20OR%201"],
      ["no uid", ""],
    ])("gives only the header for %s", async (_case, body) => {
      server = await start();
      // For agent1, uid=1 is its own account and would be listed, so that one case logs in as the
      // sub-account agent1a, for which account 1 is the parent.
      const cookie = await server.login(body === "uid=1" ? "agent1a" : "agent1");
      expect(await downline(cookie, body)).toHaveLength(1);
    });

    it("gives only the header without a session", async () => {
      server = await start();
      expect(await downline("", "uid=1")).toHaveLength(1);
    });
  });

  describe("check_balance.php", () => {
    // The accepted reply holds the account at index 1, after a leading element; a refusal has
    // index 0 alone. Reading `list[1]` therefore gives undefined on a refusal, and the comparison
    // fails cleanly.
    const balance = (cookie: string, query: string) =>
      server
        .get(`/appapi/check_balance.php?${query}`, cookie)
        .then((r) => JSON.parse(r.body) as Record<string, string>[]);

    // The starting credits of the demo accounts, read by agent1 for itself and for both
    // sub-accounts. The balance test below subtracts from the first two.
    it.each([
      ["1", "10,000.00"],
      ["2", "2,000.00"],
      ["3", "1,500.00"],
    ])("shows account %s's credit as grouped money text", async (uid, text) => {
      server = await start();
      const list = await balance(await server.login("agent1"), `uid=${uid}`);
      expect(list[1]?.credit_balance).toBe(text);
    });

    // For account 1, 10,000.00 less the open 249.50 leaves 9,750.50. Counting the cancelled 100.00
    // as well would give 9,650.50.
    it("takes off the open sheets of that account only, and not the cancelled ones", async () => {
      server = await start();
      await server.insertBet({ accountId: 1, drawDate: "2026-12-26", number: "1234", amountCents: 24_950 });
      await server.insertBet({
        accountId: 1,
        drawDate: "2026-12-26",
        number: "5678",
        amountCents: 10_000,
        receiptStatus: "Cancelled",
      });
      // This stake brings account 2 from 2,000.00 down to 0.01, which checks exact cents near
      // zero. If a sub-account's bets also weighed on its parent, account 1 would show 7,750.51
      // instead.
      await server.insertBet({ accountId: 2, drawDate: "2026-12-26", number: "1111", amountCents: 199_999 });
      const cookie = await server.login("agent1");
      expect((await balance(cookie, "uid=1"))[1]?.credit_balance).toBe("9,750.50");
      expect((await balance(cookie, "uid=2"))[1]?.credit_balance).toBe("0.01");
    });

    // In the repeated uid case both accounts are ones agent1 may read, so the refusal comes from
    // the repetition itself and not from missing rights.
    it.each([
      ["another agent's account", "agent1", "uid=4"],
      ["the parent account", "agent1a", "uid=1"],
      ["a malformed uid", "agent1", "uid=-1"],
      ["no uid", "agent1", ""],
      ["a repeated uid", "agent1", "uid=1&uid=2"],
    ])("refuses %s with a list that has no second element", async (_case, user, query) => {
      server = await start();
      const list = await balance(await server.login(user), query);
      expect(list).toHaveLength(1);
      expect(list[0]?.status).toBe("fail");
    });

    it("refuses without a session", async () => {
      server = await start();
      expect(await balance("", "uid=1")).toEqual([{ status: "fail", message: "Please login again." }]);
    });
  });

  describe("check_order.php", () => {
    // No cookie is sent here: the name and password in the body are enough to get the order text,
    // which differs by account.
    it.each([
      ["agent1", "BSAEC"],
      ["agent1a", "BSACE"],
      ["agent1b", "BSCEA"],
      ["agent2", "BSECA"],
    ])("replies %s's order %s", async (user, order) => {
      server = await start();
      const res = await server.post("/appapi/check_order.php", loginBody(user, TEST_PASSWORD));
      expect(res.body).toBe(order);
    });

    it("answers the same with the session's fast path and after a later login replaced the session", async () => {
      server = await start();
      const cookie = await server.login("agent1");
      const order = () =>
        server.post("/appapi/check_order.php", loginBody("agent1", TEST_PASSWORD), { cookie });
      expect((await order()).body).toBe("BSAEC");
      // The second login's reply is ignored, so `order` goes on sending the first cookie, now of a
      // replaced session. The answer must then come from the credentials in the body.
      await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD), { cookie });
      expect((await order()).body).toBe("BSAEC");
      // A cookie does not stand in for the password: wrong credentials are refused even beside
      // one.
      const wrong = await server.post("/appapi/check_order.php", loginBody("agent1", "x"), { cookie });
      expect(wrong.body).toBe("Wrong user name or password.");
    });

    it("answers with a session cookie that has idled out, as the bet screen sends it beside its re-login", async () => {
      server = await start();
      const cookie = await server.login("agent1");
      // One step past the configured idle limit, so the cookie sent next belongs to a session that
      // has run out.
      server.clock.advance(server.deps.config.sessionIdleMinutes + 1);
      const res = await server.post("/appapi/check_order.php", loginBody("agent1", TEST_PASSWORD), {
        cookie,
      });
      expect(res.body).toBe("BSAEC");
    });

    it.each([
      ["a wrong password", loginBody("agent1", "nope")],
      ["an unknown user", loginBody("ghost", TEST_PASSWORD)],
      ["a missing field", "phone_username=agent1"],
    ])("refuses %s with a text that is no order", async (_case, body) => {
      server = await start();
      const res = await server.post("/appapi/check_order.php", body);
      // The pattern is anchored at both ends, so a refusal may contain any words as long as the
      // whole body is not one of the four order texts. The length check below rules out an empty
      // reply.
      expect(res.body).not.toMatch(/^(BSAEC|BSACE|BSCEA|BSECA)$/);
      expect(res.body.length).toBeGreaterThan(0);
    });
  });

  describe("changePassword.php", () => {
    // URLSearchParams percent-encodes the values, so surrounding spaces and invisible characters
    // reach the server as written in the cases.
    const change = (cookie: string, uid: string, oldPassword: string, newPassword: string) =>
      server.post(
        "/appapi/changePassword.php",
        new URLSearchParams({ uid, old_password: oldPassword, new_password: newPassword }).toString(),
        { cookie },
      );
    // Logs in without a cookie and keeps what stands before the first "||", which is "ok" or
    // "fail". This shows which password is in force without relying on any earlier session.
    const loginReply = (user: string, password: string) =>
      server.post("/appapi/reqEntry.php", loginBody(user, password)).then((r) => r.body.split("||")[0]);

    it("changes the password: the old one stops working, the new one works, other sessions end", async () => {
      server = await start();
      const elsewhere = await server.login("agent1");
      const cookie = await server.login("agent1");
      const res = await change(cookie, "agent1", TEST_PASSWORD, "new-secret");
      expect(res.body).toBe("Password changed");
      expect(await loginReply("agent1", TEST_PASSWORD)).toBe("fail");
      expect(await loginReply("agent1", "new-secret")).toBe("ok");
      // Every session ends, the one that made the change too, and its cookie is cleared.
      for (const c of [elsewhere, cookie]) {
        // A header alone is what downline.php gives without a session, so a length of 1 shows that
        // this cookie no longer counts.
        const other = await server.post("/appapi/downline.php", "uid=1", { cookie: c });
        expect(JSON.parse(other.body)).toHaveLength(1);
      }
      // Browsers match a cookie by name and path, so the clearing cookie has to carry the path as
      // well as the empty value.
      expect(res.cookies.find((c) => c.name === "sid")).toMatchObject({ value: "", path: "/" });
      const order = await server.post("/appapi/check_order.php", loginBody("agent1", "new-secret"), {
        cookie,
      });
      expect(order.body).toBe("BSAEC");
    });

    // Each row breaks one rule and leaves the other fields valid, so the reason expected can only
    // come from that rule. The spaced old password shows that passwords are compared untrimmed.
    // The mapped rows share one reason and differ only in the hidden character, placed inside the
    // password or, for the byte-order mark, at its start.
    it.each([
      ["a wrong old password", "agent1", "nope", "new-secret", "Wrong old password."],
      [
        "an old password with spaces around it",
        "agent1",
        ` ${TEST_PASSWORD} `,
        "new-secret",
        "Wrong old password.",
      ],
      [
        "a new password of 3 characters",
        "agent1",
        TEST_PASSWORD,
        "abc",
        "The new password must have 4 to 128 characters.",
      ],
      ["another account's name", "agent1a", TEST_PASSWORD, "new-secret", "Not the logged-in account."],
      ...[
        ["a control character", "new\u0007secret"],
        ["a right-to-left override", "secret\u202e1234"],
        ["a zero-width space", "new\u200bsecret"],
        ["a byte-order mark", "\ufeffnew-secret"],
      ].map(([what, newPw]): [string, string, string, string, string] => [
        `a new password with ${what}`,
        "agent1",
        TEST_PASSWORD,
        newPw ?? "",
        "The new password may not hold control or invisible characters.",
      ]),
    ])("refuses %s with the empty text, keeping the password", async (_case, uid, oldPw, newPw, reason) => {
      server = await start();
      const cookie = await server.login("agent1");
      const res = await change(cookie, uid, oldPw, newPw);
      // The body stays empty on a refusal; the reason travels in a header.
      expect(res.body).toBe("");
      expect(res.headers["x-refusal-reason"]).toBe(reason);
      expect(await loginReply("agent1", TEST_PASSWORD)).toBe("ok");
      // The case that names agent1a must leave that account's password alone too, not only the
      // caller's.
      expect(await loginReply("agent1a", TEST_PASSWORD)).toBe("ok");
    });

    // The lower bound is inclusive: "abcd" passes where "abc" is refused above.
    it("accepts a new password of exactly 4 characters", async () => {
      server = await start();
      expect((await change(await server.login("agent1"), "agent1", TEST_PASSWORD, "abcd")).body).toBe(
        "Password changed",
      );
      expect(await loginReply("agent1", "abcd")).toBe("ok");
    });

    // The old password sent is the right one, so the missing session is the only ground for
    // refusal.
    it("refuses without a session", async () => {
      server = await start();
      const res = await change("", "agent1", TEST_PASSWORD, "new-secret");
      expect(res.body).toBe("");
      expect(await loginReply("agent1", TEST_PASSWORD)).toBe("ok");
    });
  });
});
