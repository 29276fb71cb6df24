import { afterEach, describe, expect, it } from "vitest";
import { loginBody, makeTestServer, TEST_PASSWORD, type TestServer } from "../testing/test-server.ts";

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

const downline = (cookie: string, uid: string) =>
  server.post("/appapi/downline.php", `uid=${uid}`, { cookie }).then((r) => JSON.parse(r.body) as unknown[]);

describe("reqEntry.php", () => {
  it("accepts the right password with ok, a message and the account id, and opens a session", async () => {
    server = await makeTestServer();
    const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD));
    const [status, message, id] = res.body.split("||");
    expect(status).toBe("ok");
    expect(message).not.toBe("");
    expect(id).toBe("1");
    const sid = res.cookies.find((c) => c.name === "sid");
    expect(sid?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await downline(`sid=${sid?.value}`, "1")).toHaveLength(4);
  });

  it("matches the user name regardless of letter case, and keeps spaces of the password", async () => {
    server = await makeTestServer();
    expect((await server.post("/appapi/reqEntry.php", loginBody("Agent1", TEST_PASSWORD))).body).toMatch(
      /^ok\|\|/,
    );
    const trimmed = await server.post("/appapi/reqEntry.php", loginBody("agent1", `${TEST_PASSWORD} `));
    expect(trimmed.body).toMatch(/^fail\|\|/);
  });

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
    server = await makeTestServer();
    const res = await server.post("/appapi/reqEntry.php", body);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(reply);
    expect(res.cookies).toEqual([]);
  });

  it("sets the cookie HttpOnly, SameSite=Lax, for the whole site, not Secure over plain HTTP", async () => {
    server = await makeTestServer();
    const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD));
    const sid = res.cookies.find((c) => c.name === "sid");
    expect(sid).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
    expect(sid?.secure).toBeUndefined();
    expect(sid?.maxAge).toBeUndefined();
  });

  it.each([
    [{ secureCookies: true }, "Lax"],
    [{ crossOrigin: true }, "None"],
  ])("with %o the cookie is Secure and SameSite=%s", async (config, sameSite) => {
    server = await makeTestServer({ config });
    const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD));
    expect(res.cookies.find((c) => c.name === "sid")).toMatchObject({
      secure: true,
      sameSite,
      httpOnly: true,
    });
  });

  it("gives a new session id at every accepted login and retires the old one", async () => {
    server = await makeTestServer();
    const first = await server.login("agent1");
    const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD), {
      cookie: first,
    });
    const second = `sid=${res.cookies.find((c) => c.name === "sid")?.value}`;
    expect(second).not.toBe(first);
    expect(await downline(first, "1")).toHaveLength(1);
    expect(await downline(second, "1")).toHaveLength(4);
  });

  it("does not let a cookie planted before the login become the session", async () => {
    server = await makeTestServer();
    const planted = `sid=${"A".repeat(43)}`;
    const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD), {
      cookie: planted,
    });
    expect(res.cookies.find((c) => c.name === "sid")?.value).not.toBe("A".repeat(43));
    expect(await downline(planted, "1")).toHaveLength(1);
  });

  it("ends a session idle longer than the setting, and a use moves the expiry on", async () => {
    server = await makeTestServer({ config: { sessionIdleMinutes: 30 } });
    const cookie = await server.login("agent1");
    server.clock.advance(29);
    expect(await downline(cookie, "1")).toHaveLength(4);
    server.clock.advance(29);
    expect(await downline(cookie, "1")).toHaveLength(4);
    server.clock.advance(31);
    expect(await downline(cookie, "1")).toHaveLength(1);
    // Expired for good, even if the clock were to step back.
    server.clock.advance(-31);
    expect(await downline(cookie, "1")).toHaveLength(1);
  });
});

describe("failed-login limits", () => {
  it("refuses even the right password after five failures for one name, until the window has passed", async () => {
    server = await makeTestServer();
    for (let i = 0; i < 5; i++) await server.post("/appapi/reqEntry.php", loginBody("agent1", `wrong${i}`));
    const blocked = await server.post("/appapi/reqEntry.php", loginBody("AGENT1", TEST_PASSWORD));
    expect(blocked.body).toBe("fail||Too many failed logins. Please wait 15 minutes and try again.");
    expect(blocked.cookies).toEqual([]);
    // Other accounts from the same address are not held up by it.
    expect((await server.post("/appapi/reqEntry.php", loginBody("agent2", TEST_PASSWORD))).body).toMatch(
      /^ok/,
    );
    server.clock.advance(16);
    expect((await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD))).body).toMatch(
      /^ok/,
    );
  });

  it("counts failures per address across user names", async () => {
    server = await makeTestServer({
      config: { loginLimits: { perAccount: 5, perAddress: 3, windowMinutes: 15 } },
    });
    const from = (remoteAddress: string, body: string) =>
      server.app.inject({
        method: "POST",
        url: "/appapi/reqEntry.php",
        payload: body,
        remoteAddress,
        headers: { "content-type": "application/x-www-form-urlencoded" },
      });
    for (const name of ["a", "b", "c"]) await from("10.0.0.9", loginBody(name, "x"));
    expect((await from("10.0.0.9", loginBody("agent1", TEST_PASSWORD))).body).toMatch(/^fail\|\|Too many/);
    expect((await from("10.0.0.8", loginBody("agent1", TEST_PASSWORD))).body).toMatch(/^ok/);
  });

  it("counts the password checks of check_order.php too", async () => {
    server = await makeTestServer();
    for (let i = 0; i < 5; i++) await server.post("/appapi/check_order.php", loginBody("agent1", "wrong"));
    expect((await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD))).body).toMatch(
      /^fail\|\|Too many/,
    );
  });
});
