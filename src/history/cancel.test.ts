// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { pushPage } from "../app/page-stack.ts";
import { activeId } from "../test-support/app-harness.ts";
import { loaderShown, loggedInApp, settle } from "../test-support/bet-app.ts";
import { onHistoryCancel } from "./cancel.ts";

/**
 * Starts signed in on the given receipt screen. With autoAnswer null a dialog stays open until the
 * test closes it, so the steps before and after an answer can be checked apart. The added account
 * "12" gives the sheet's selector a value other than the session's 11.
 */
async function cancelApp(from: "betreport" | "historyreport") {
  const t = loggedInApp();
  t.p.dialogs.autoAnswer = null;
  const sub = document.createElement("option");
  sub.value = "12";
  (document.getElementById("play_uid") as HTMLSelectElement).append(sub);
  pushPage(t.history, from);
  await settle();
  return t;
}

describe("cancellation", () => {
  it("asks first and sends exactly the four fields, none of the sheet's", async () => {
    const { history: app, p } = await cancelApp("betreport");
    // Not awaited: the promise cannot end before the dialog below is closed.
    void onHistoryCancel(app, "00 7&x");
    expect(p.dialogs.shown).toEqual([
      {
        kind: "titledConfirm",
        message: "Cancel this play?",
        title: "Cancel this play?",
        buttons: ["Yes", "No"],
      },
    ]);
    expect(p.http.sent).toEqual([]);
    p.dialogs.close(1);
    await settle();
    const [request] = p.http.pending();
    expect([request!.method, request!.url]).toEqual(["POST", "/appapi/reqBetApi-v2.php?"]);
    // The id goes out whole as one form value: "XBET=00 7&x" becomes XBET%3D00+7%26x, so its "&"
    // cannot start a fifth field.
    expect(request!.body).toBe("play_uid=11&user=agent1&pass=pw+1&raw_input=XBET%3D00+7%26x");
  });

  // Buttons count from 1, so 2 is "No" and 0 is neither button; only 1 goes on to the request.
  it.each([2, 0])("answer %i sends nothing", async (answer) => {
    const { history: app, p } = await cancelApp("betreport");
    void onHistoryCancel(app, "7");
    p.dialogs.close(answer);
    await settle();
    expect(p.http.sent).toEqual([]);
  });

  it.each(["betreport", "historyreport"] as const)(
    "from %s: the screen shows the wait, a second tap meanwhile does nothing, and success ends on a freshly searched receipt list",
    async (from) => {
      const { history: app, p } = await cancelApp(from);
      void onHistoryCancel(app, "7");
      p.dialogs.close(1);
      await settle();
      expect(loaderShown(from)).toBe(true);
      expect((document.getElementById(`${from}-content`) as HTMLElement).hidden).toBe(true);
      // The first call still holds the cancelling flag, so this one returns before asking: one
      // dialog and one request remain.
      void onHistoryCancel(app, "7");
      await settle();
      expect(p.dialogs.shown).toHaveLength(1);
      expect(p.http.sent).toHaveLength(1);
      p.http.replyTo("reqBetApi-v2.php", "Cancel successful");
      await settle();
      expect(loaderShown(from)).toBe(false);
      // One outcome only, never a success followed by a refusal.
      expect(p.dialogs.messages().slice(1)).toEqual(["Cancel Successful 取消成功"]);
      // The gate runs only once the alert is closed.
      expect(activeId()).toBe(from);
      // Closing the alert lets the awaiting code go on to the gate, which leads back to the list
      // and a new search.
      p.dialogs.close();
      await settle();
      expect(activeId()).toBe("history");
      expect(p.http.pending().map((r) => r.endpoint)).toContain("history.php");
    },
  );

  // The success text is compared exactly, so the same words with a small "c" count as a refusal.
  it.each([
    [
      "another reply",
      (p: ReturnType<typeof loggedInApp>["p"]) => p.http.replyTo("reqBetApi-v2.php", "cancel successful"),
      "Error cancelling play.",
    ],
    [
      "no reply",
      (p: ReturnType<typeof loggedInApp>["p"]) => p.http.failTo("reqBetApi-v2.php"),
      "No internet connection.",
    ],
  ])("%s: the alert, and the receipt detail screen stays", async (_name, answer, message) => {
    const { history: app, p } = await cancelApp("historyreport");
    void onHistoryCancel(app, "7");
    p.dialogs.close(1);
    await settle();
    answer(p);
    await settle();
    expect(p.dialogs.messages().at(-1)).toBe(message);
    p.dialogs.close();
    await settle();
    expect(activeId()).toBe("historyreport");
    expect(loaderShown("historyreport")).toBe(false);
    // Once the cancellation has ended, Cancel Play asks again.
    void onHistoryCancel(app, "7");
    // No settle is needed, since the question opens before the handler's first wait; a flag left
    // set would have made this call return silently.
    expect(p.dialogs.shown.at(-1)?.kind).toBe("titledConfirm");
  });
});
