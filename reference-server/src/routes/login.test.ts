/*
 * Exercises the login endpoint on the storages that onEveryStorage supplies: its reply texts, the
 * session cookie, idle expiry and the delays after failed logins. Every test starts its own server
 * into one shared variable, and the hook closes it afterwards. Whether a cookie opens a session is
 * read from the length of the downline list, which is four for agent1's live session and one for a
 * dead cookie. Long waits are passed by moving the server's clock, which counts in minutes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PASSWORD_CHECKS } from "../auth/hash-slots.ts";
import type { ServerDeps } from "../server-deps.ts";
import { loginBody, STRICT_BACKOFF, TEST_PASSWORD, type TestServer } from "../testing/test-server.ts";
import { onEveryStorage } from "../testing/test-storages.ts";

onEveryStorage((start) => {
  let server: TestServer<ServerDeps>;
  afterEach(async () => {
    // The optional call covers a start that failed before anything was assigned; without it the
    // hook would add an error of its own.
    await server?.close();
  });

  // A dead session also gets a JSON list, so the tests compare lengths and do not look for an
  // error status.
  const downline = (cookie: string, uid: string) =>
    server
      .post("/appapi/downline.php", `uid=${uid}`, { cookie })
      .then((r) => JSON.parse(r.body) as unknown[]);

  describe("reqEntry.php", () => {
    it("accepts the right password with ok, a message and the account id, and opens a session", async () => {
      server = await start();
      const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD));
      const [status, message, id] = res.body.split("||");
      expect(status).toBe("ok");
      expect(message).not.toBe("");
      expect(id).toBe("1");
      const sid = res.cookies.find((c) => c.name === "sid");
      // 43 characters of this alphabet are what 32 bytes take in base64url without padding: 256
      // bits at 6 a character, rounded up.
      expect(sid?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(await downline(`sid=${sid?.value}`, "1")).toHaveLength(4);
    });

    it("matches the user name regardless of letter case, and keeps spaces of the password", async () => {
      server = await start();
      expect((await server.post("/appapi/reqEntry.php", loginBody("Agent1", TEST_PASSWORD))).body).toMatch(
        /^ok\|\|/,
      );
      // The route trims the name but hands the password on untouched, so one trailing space makes
      // it a wrong password.
      const trimmed = await server.post("/appapi/reqEntry.php", loginBody("agent1", `${TEST_PASSWORD} `));
      expect(trimmed.body).toMatch(/^fail\|\|/);
    });

    // Rows hold a label, the raw form body and the exact reply. A wrong password and an unknown
    // user share one text, so the reply does not tell which names exist. The repeated field is
    // added to an otherwise correct body, which shows that the first value is not simply taken.
    it.each([
      ["a wrong password", loginBody("agent1", "nope"), "fail||Wrong user name or password."],
      ["an unknown user", loginBody("nobody", TEST_PASSWORD), "fail||Wrong user name or password."],
      ["a missing password", "phone_username=agent1&version=android_1_15", "fail||Missing field: password"],
      ["an empty body", "", "fail||Missing field: phone_username"],
      [
        "a repeated field",
        `${loginBody("agent1", TEST_PASSWORD)}&password=x`,
        "fail||Field sent more than once: password",
      ],
      ["an empty password", loginBody("agent1", ""), "fail||Please enter your user name and password."],
    ])("refuses %s with a message the app shows, and sets no cookie", async (_case, body, reply) => {
      server = await start();
      const res = await server.post("/appapi/reqEntry.php", body);
      // Refusals travel in the body with status 200, so the text has to be compared as well.
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(reply);
      expect(res.cookies).toEqual([]);
    });

    it("sets the cookie HttpOnly, SameSite=Lax, for the whole site, not Secure over plain HTTP", async () => {
      server = await start();
      const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD));
      const sid = res.cookies.find((c) => c.name === "sid");
      expect(sid).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
      // Attributes absent from the header are undefined in the parsed cookie. Without a Max-Age
      // the browser keeps the cookie for its own session and no longer.
      expect(sid?.secure).toBeUndefined();
      expect(sid?.maxAge).toBeUndefined();
    });

    // The cross-origin case expects Secure as well, because browsers accept SameSite=None on
    // Secure cookies only.
    it.each([
      [{ secureCookies: true }, "Lax"],
      [{ crossOrigin: true }, "None"],
    ])("with %o the cookie is Secure and SameSite=%s", async (config, sameSite) => {
      server = await start({ config });
      const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD));
      expect(res.cookies.find((c) => c.name === "sid")).toMatchObject({
        secure: true,
        sameSite,
        httpOnly: true,
      });
    });

    it("gives a new session id at every accepted login and retires the old one", async () => {
      server = await start();
      const first = await server.login("agent1");
      // The first cookie travels with the second login, and that is how the server knows which
      // session to replace. A login sent without a cookie leaves the account's other sessions
      // alone, up to the cap.
      const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD), {
        cookie: first,
      });
      const second = `sid=${res.cookies.find((c) => c.name === "sid")?.value}`;
      expect(second).not.toBe(first);
      expect(await downline(first, "1")).toHaveLength(1);
      expect(await downline(second, "1")).toHaveLength(4);
    });

    it("does not let a cookie planted before the login become the session", async () => {
      server = await start();
      // This value has the length and alphabet of a real id, so the test does not pass merely
      // because the shape was refused.
      const planted = `sid=${"A".repeat(43)}`;
      const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD), {
        cookie: planted,
      });
      expect(res.cookies.find((c) => c.name === "sid")?.value).not.toBe("A".repeat(43));
      expect(await downline(planted, "1")).toHaveLength(1);
    });

    it("ends a session idle longer than the setting, and a use moves the expiry on", async () => {
      server = await start({ config: { sessionIdleMinutes: 30 } });
      const cookie = await server.login("agent1");
      server.clock.advance(29);
      expect(await downline(cookie, "1")).toHaveLength(4);
      // 29 + 29 = 58 minutes is past the limit of 30, so this read works only because the one
      // before it restarted the count. The 31 idle minutes that follow do exceed it.
      server.clock.advance(29);
      expect(await downline(cookie, "1")).toHaveLength(4);
      server.clock.advance(31);
      expect(await downline(cookie, "1")).toHaveLength(1);
      // Expired for good, even if the clock were to step back.
      server.clock.advance(-31);
      expect(await downline(cookie, "1")).toHaveLength(1);
    });
  });

  describe("failed-login backoff", () => {
    // Uses inject directly so that a test can choose the client address and add headers, which the
    // backoff tests depend on.
    const login = (body: string, remoteAddress = "127.0.0.1", headers: Record<string, string> = {}) =>
      server.app.inject({
        method: "POST",
        url: "/appapi/reqEntry.php",
        payload: body,
        remoteAddress,
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
      });

    it("holds a name back after its free failures instead of locking it out, the right password passing once the delay is over", async () => {
      server = await start({ config: { loginBackoff: STRICT_BACKOFF } });
      // STRICT_BACKOFF lets five failures per name through, so the sixth attempt is the first to
      // be held, even with the right password. It is sent as AGENT1 to show that another letter
      // case does not open a separate count.
      for (let i = 0; i < 5; i++) await login(loginBody("agent1", `wrong${i}`));
      const held = await login(loginBody("AGENT1", TEST_PASSWORD));
      expect(held.body).toBe("fail||Too many failed logins. Please wait 60 seconds and try again.");
      expect(held.cookies).toEqual([]);
      // Other accounts from the same address are not held up by it.
      expect((await login(loginBody("agent2", TEST_PASSWORD))).body).toMatch(/^ok/);
      server.clock.advance(1);
      expect((await login(loginBody("agent1", TEST_PASSWORD))).body).toMatch(/^ok/);
    });

    it("doubles the delay with each further failure, and a success starts the name's count afresh", async () => {
      server = await start({ config: { loginBackoff: STRICT_BACKOFF } });
      for (let i = 0; i < 5; i++) await login(loginBody("agent1", "wrong"));
      server.clock.advance(1);
      // This sixth failure is checked, as the first delay is over, and it doubles the next one
      // from 60 to 120 seconds. That is why the clock then moves by two minutes.
      expect((await login(loginBody("agent1", "wrong"))).body).toBe("fail||Wrong user name or password.");
      expect((await login(loginBody("agent1", TEST_PASSWORD))).body).toMatch(/wait 120 seconds/);
      server.clock.advance(2);
      expect((await login(loginBody("agent1", TEST_PASSWORD))).body).toMatch(/^ok/);
      // All five are checked again, which needs the success to have cleared the count; with the
      // earlier failures still counted, one of these would be held back.
      for (let i = 0; i < 5; i++) {
        expect((await login(loginBody("agent1", "wrong"))).body).toBe("fail||Wrong user name or password.");
      }
    });

    it("holds an attempt until its turn when the wait is short, then checks it", async () => {
      // The delays of 20 and then at most 40 ms are far below maxWaitMs, so the server holds the
      // request and answers it late instead of refusing it. The second to fourth attempts all meet
      // such a wait.
      const backoff = {
        ...STRICT_BACKOFF,
        freePerAccount: 1,
        firstDelayMs: 20,
        maxDelayMs: 40,
        maxWaitMs: 5000,
      };
      server = await start({ config: { loginBackoff: backoff } });
      for (let i = 0; i < 3; i++) {
        expect((await login(loginBody("agent1", "wrong"))).body).toBe("fail||Wrong user name or password.");
      }
      expect((await login(loginBody("agent1", TEST_PASSWORD))).body).toMatch(/^ok/);
    });

    it("checks no more passwords of a burst of parallel attempts than the free failures", async () => {
      server = await start({ config: { loginBackoff: STRICT_BACKOFF } });
      const bodies = Array.from({ length: 60 }, (_, i) =>
        loginBody("agent1", i === 59 ? TEST_PASSWORD : `w${i}`),
      );
      // The attempts run together, so they must be counted before their checks finish, or more
      // than five would get through. Of the 60, five are checked and wrong and 55 are turned away,
      // among them the right password in last place, hence no cookie.
      const replies = await Promise.all(bodies.map((body) => login(body)));
      const texts = replies.map((r) => r.body);
      expect(texts.filter((t) => t === "fail||Wrong user name or password.")).toHaveLength(5);
      expect(texts.filter((t) => t.startsWith("fail||Too many failed logins."))).toHaveLength(55);
      expect(replies.flatMap((r) => r.cookies)).toEqual([]);
    });

    it("counts failures per address across user names", async () => {
      server = await start({ config: { loginBackoff: { ...STRICT_BACKOFF, freePerAddress: 3 } } });
      // Three names fail once each, so none comes near its own limit and the address total of 3 is
      // what holds agent1 back. From another address the same login passes.
      for (const name of ["a", "b", "c"]) await login(loginBody(name, "x"), "10.0.0.9");
      expect((await login(loginBody("agent1", TEST_PASSWORD), "10.0.0.9")).body).toMatch(/^fail\|\|Too many/);
      expect((await login(loginBody("agent1", TEST_PASSWORD), "10.0.0.8")).body).toMatch(/^ok/);
    });

    it.each([
      ["with TRUST_PROXY naming the proxy, counts the client behind it", ["127.0.0.1"], /^ok/],
      ["with TRUST_PROXY a count of one hop, counts the client behind it", 1, /^ok/],
      ["without TRUST_PROXY, counts the proxy's address for every client", false, /^fail\|\|Too many/],
    ] as const)("%s", async (_case, trustProxy, otherClient) => {
      server = await start({
        config: { trustProxy, loginBackoff: { ...STRICT_BACKOFF, freePerAddress: 3 } },
      });
      // Every request arrives from the loopback address, and this header names the client behind
      // it. If the proxy is trusted, the second client has a count of its own; if not, both fall
      // under the proxy's count, and the second is held for the failures of the first.
      const via = (client: string) => ({ "x-forwarded-for": client });
      for (const name of ["a", "b", "c"]) await login(loginBody(name, "x"), "127.0.0.1", via("203.0.113.9"));
      const same = await login(loginBody("agent1", TEST_PASSWORD), "127.0.0.1", via("203.0.113.9"));
      expect(same.body).toMatch(/^fail\|\|Too many/);
      const other = await login(loginBody("agent1", TEST_PASSWORD), "127.0.0.1", via("203.0.113.8"));
      expect(other.body).toMatch(otherClient);
    });

    it("counts the password checks of check_order.php too", async () => {
      server = await start({ config: { loginBackoff: STRICT_BACKOFF } });
      // Both routes go through checkLogin and share its count, so guesses cannot be spread over
      // the two endpoints.
      for (let i = 0; i < 5; i++) await server.post("/appapi/check_order.php", loginBody("agent1", "wrong"));
      expect((await login(loginBody("agent1", TEST_PASSWORD))).body).toMatch(/^fail\|\|Too many/);
    });

    it("turns a login away as busy while too many password checks wait, without counting it", async () => {
      server = await start({ config: { loginBackoff: { ...STRICT_BACKOFF, freePerAccount: 1 } } });
      // The promise executor runs at once, so release is already the real resolver by the time it
      // is called below; the empty function just gives the variable a value to start with.
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // PASSWORD_CHECKS is shared by the whole module, so these fillers take the places the login
      // needs, and none finishes before the gate opens. The catch keeps a rejected filler from
      // failing the Promise.all.
      const fillers = Array.from({ length: 40 }, () =>
        PASSWORD_CHECKS.run(() => gate).catch(() => undefined),
      );
      expect((await login(loginBody("agent1", TEST_PASSWORD))).body).toBe(
        "fail||The server is busy. Please try again.",
      );
      release();
      await Promise.all(fillers);
      // With one free failure, a busy reply counted as a failed login would hold this attempt
      // back. Its success shows that nothing was counted.
      expect((await login(loginBody("agent1", TEST_PASSWORD))).body).toMatch(/^ok/);
    });
  });
});
