import type { ServerDeps } from "../server-deps.ts";
import { cancelBody, sheetBody } from "./bet-sheet.ts";
import { TEST_PASSWORD, type TestServer } from "./test-server.ts";

// One agent logged in once and sending its requests to several servers on one database in turn.

export type Agent = {
  uid: string;
  // Sheet i goes to server i % 2.
  bet(on: number, lines: string[], key?: string): Promise<string>;
  cancel(on: number, id: string): Promise<string>;
  balance(on: number): Promise<string | undefined>;
};

export async function agent(pair: readonly TestServer<ServerDeps>[], username: string): Promise<Agent> {
  // One login: the session is a row both servers read.
  const cookie = await (pair[0] as TestServer<ServerDeps>).login(username);
  const uid = (pair[0] as TestServer<ServerDeps>).idOf(username);
  const on = (i: number) => pair[i % pair.length] as TestServer<ServerDeps>;
  return {
    uid,
    bet: (i, lines, key) =>
      on(i)
        .post("/appapi/reqBetApi-v2.php", sheetBody(lines, { uid }), {
          cookie,
          ...(key ? { "idempotency-key": key } : {}),
        })
        .then((r) => r.body),
    cancel: (i, id) =>
      on(i)
        .post("/appapi/reqBetApi-v2.php", cancelBody(uid, username, TEST_PASSWORD, id), { cookie })
        .then((r) => r.body),
    balance: (i) =>
      on(i)
        .get(`/appapi/check_balance.php?uid=${uid}`, cookie)
        .then((r) => (JSON.parse(r.body) as { credit_balance?: string }[])[1]?.credit_balance),
  };
}
