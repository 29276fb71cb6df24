// @vitest-environment jsdom
// Server markup is rendered through DOMPurify, whose node walk happy-dom gets wrong; jsdom walks as browsers do.

import { describe, expect, it } from "vitest";
import { textsNow } from "../app/shared-texts.ts";
import { RED_TEXT } from "../screens/screen-parts.ts";
import { activeId, settle } from "../test-support/app-harness.ts";
import { loggedInApp, type Rec, rec } from "./history-test-app.ts";
import { clearHistoryList } from "./list-area.ts";
import { loadHistoryReport, rebuy_2 } from "./receipt-detail.ts";

/**
 * Runs the found-receipt screen in jsdom on a logged-in test app whose platform calls are
 * recorded. A case puts records into the history state, opens one with loadHistoryReport, then
 * reads the page, the shared texts or the recorded calls back. The helpers look the DOM up afresh
 * at each call, so they keep working after paging has rebuilt the screen. Cases that need
 * something in place before the receipt opens start from loggedInApp themselves instead of going
 * through showing. The last group turns to rebuy_2, where the 80 inputs of the bet sheet are read
 * by number.
 */
const content = () => document.getElementById("historyreport-content") as HTMLElement;
/**
 * Searched inside this screen's content, because the bet receipt screen can hold an element with
 * the same id.
 */
const block = () => content().querySelector<HTMLElement>("#receipt_div")!;
const lines = () => [...block().children].map((l) => l.textContent);
const backgrounds = () => [...block().children].map((l) => (l as HTMLElement).style.backgroundColor);
const buttons = () => [...content().querySelectorAll("button")].map((b) => b.textContent);
/**
 * Matches the whole caption, so "Share 分享" does not hit "Share as picture 分享图片". A caption that is
 * not there throws and fails the case.
 */
const tap = (text: string) =>
  [...content().querySelectorAll("button")].find((b) => b.textContent === text)!.click();
const line = (i: number) => (document.getElementById(`number_${i}`) as HTMLInputElement).value;

/**
 * Plants the records straight in the history state, so no search has to be answered first. The
 * index may be a string, since loadHistoryReport takes both.
 */
async function showing(records: Rec[], config = {}, index: number | string = 0) {
  const t = await loggedInApp({ config });
  t.history.history.json = records;
  loadHistoryReport(t.history, index);
  await settle();
  return t;
}

/**
 * Covers each mark alone, both on one line, and first and last lines that carry none.
 */
const MULTI = "KL 4D 07/05<br/>1234 B1 (LM)<br/>5678 S1 (S.O)<br/>9999 B1 (S.O)(LM)<br/>CON 5001";

describe("the receipt shown", () => {
  // With KL the "(Copy)" or "(Cancelled)" line comes before the receipt's first line, with PG
  // right after it. The last row breaks its lines with CRLF and a bare LF instead of a br tag and
  // must still give three lines.
  it.each([
    [
      "KL",
      "Active",
      MULTI,
      ["(Copy)", "KL 4D 07/05", "1234 B1 (LM)", "5678 S1 (S.O)", "9999 B1 (S.O)(LM)", "CON 5001"],
    ],
    [
      "PG",
      "Active",
      MULTI,
      ["KL 4D 07/05", "(Copy)", "1234 B1 (LM)", "5678 S1 (S.O)", "9999 B1 (S.O)(LM)", "CON 5001"],
    ],
    ["KL", "Cancelled", "ONE LINE", ["(Cancelled)", "ONE LINE"]],
    ["PG", "Cancelled", "ONE LINE", ["ONE LINE", "(Cancelled)"]],
    ["PG", "Active", "A\r\nB\nC", ["A", "(Copy)", "B", "C"]],
  ])("%s %s: lines and shared texts", async (type, status, receipt, shown) => {
    const { history: app } = await showing([rec({ status, receipt })], { RECEIPT_TYPE: type });
    expect(activeId()).toBe("historyreport");
    expect(lines()).toEqual(shown);
    expect(block().style.fontWeight).toBe("bold");
    // The three shared texts carry the lines in the order shown, joined by CRLF. Only the print
    // text gets a tail: two blanks, a CRLF, four blanks and another CRLF.
    const share = shown.join("\r\n");
    expect(textsNow(app.texts)).toEqual({
      wechatstring: share,
      SMSReportString: share,
      printReportString: `${share}  \r\n    \r\n`,
    });
  });

  it("marks an active receipt's lines, (LM) over (S.O); a cancelled one is red and unmarked", async () => {
    const { history: app } = await showing([
      rec({ receipt: MULTI }),
      rec({ receipt: MULTI, status: "Cancelled" }),
    ]);
    // The first two entries are "(Copy)" and the heading, which stay unmarked. The fifth line
    // holds both (S.O) and (LM) and takes the (LM) colour, the same as the third.
    expect(backgrounds()).toEqual([
      "",
      "",
      "rgb(146, 217, 242)",
      "rgb(246, 9, 59)",
      "rgb(146, 217, 242)",
      "",
    ]);
    expect(block().style.color).toBe("");
    // Needs no settle: the screen's content is replaced before the call returns, so block()
    // already finds the new receipt.
    loadHistoryReport(app, 1);
    expect(backgrounds()).toEqual(["", "", "", "", "", ""]);
    expect(block().style.color).toBe(RED_TEXT);
  });

  it("renders the receipt's markup only through the sanitizer", async () => {
    // Harmless bold markup has to survive while the image goes, so showing everything as plain
    // text would fail here too.
    await showing([rec({ receipt: 'HEAD<br/><b>1234</b><img src=x onerror="alert(1)">' })]);
    expect(block().querySelector("b")?.textContent).toBe("1234");
    expect(block().querySelector("img")).toBeNull();
  });

  it("a status neither Active nor Cancelled: no receipt block, no stale texts, buttons as usual", async () => {
    const t = await loggedInApp();
    // Without an earlier text in place, the empty print text expected below would prove nothing:
    // it must have been replaced, not merely never set.
    t.history.texts.handOn({ print: "an earlier receipt" });
    t.history.history.json = [rec({ status: "Pending" })];
    // The index goes in as a string here; a string of digits is turned into a number before the
    // lookup.
    loadHistoryReport(t.history, "0");
    await settle();
    expect(block().textContent).toBe('This receipt cannot be shown: its status is "Pending".');
    expect(t.history.texts.printReportString).toBe("");
    expect(buttons()).toContain("Rebuy 重买");
  });
});

describe("the buttons", () => {
  it.each([
    [
      "APP",
      [
        "Copy Receipt | 复制",
        "Cancel Play 取消下注",
        "Print 打印",
        "Share 分享",
        "Share as picture 分享图片",
        "Rebuy 重买",
        "<<",
        ">>",
      ],
    ],
    ["WAP", ["Copy Receipt | 复制", "Cancel Play 取消下注", "Whatsapp", "SMS", "Rebuy 重买", "<<", ">>"]],
  ])("%s build, in order, also for a cancelled receipt", async (appType, expected) => {
    // The set of buttons depends on APP_TYPE, not on the record's status. Comparing the whole
    // array checks the order and also that the other build's buttons are absent.
    await showing([rec({ status: "Cancelled" })], { APP_TYPE: appType });
    expect(buttons()).toEqual(expected);
  });

  // Only the download gives a snackbar message, as the other good outcome needs none. The two
  // failures differ in their error text alone: an AbortError means the agent closed the share
  // sheet and stays silent, anything else raises the alert.
  it.each([
    ["shared", { ok: true, via: "share" } as const, [], ""],
    ["downloaded", { ok: true, via: "download" } as const, [], "Picture saved 图片已保存"],
    ["cancelled", { ok: false, error: "AbortError: Share canceled" } as const, [], ""],
    [
      "not made",
      { ok: false, error: "no canvas" } as const,
      ["The picture could not be made 无法生成图片"],
      "",
    ],
  ])(
    "Share as picture hands over this screen's receipt region; %s, it says so or not",
    async (_what, outcome, alerts, snack) => {
      const t = await showing([rec({ receipt: "KL 4D<br/>1234 B1 (LM)" })]);
      const regions: HTMLElement[] = [];
      // Replaced after the screen is built, which is early enough because sharing starts only at
      // the tap.
      t.p.share.sharePicture = async (region, name) => {
        regions.push(region);
        expect(name).toMatch(/^receipt-\d{8}-\d{6}\.png$/);
        return outcome;
      };
      tap("Share as picture 分享图片");
      await settle();
      expect(regions).toEqual([block()]);
      expect(t.p.dialogs.messages()).toEqual(alerts);
      // A snackbar element that does not exist counts as no message.
      expect(document.getElementById("snackbar")?.textContent ?? "").toBe(snack);
    },
  );

  it("Cancel Play hands the first word of conf_id to the cancellation", async () => {
    // Only "5001", the part before the first blank, may reach the server; in the body below,
    // raw_input decodes to XBET=5001.
    const t = await showing([rec({ conf_id: "5001 07/05 x" })]);
    tap("Cancel Play 取消下注");
    await settle();
    expect(t.p.dialogs.shown.at(-1)).toMatchObject({ kind: "titledConfirm", message: "Cancel this play?" });
    const cancel = t.p.http.sent.find((r) => r.endpoint === "reqBetApi-v2.php");
    expect(cancel?.body).toBe("play_uid=11&user=agent1&pass=pw&raw_input=XBET%3D5001");
    // The request is still unanswered, so the loader must be showing. If the loader were missing
    // the expression would be undefined, not false, and the case would fail as well.
    expect(document.querySelector("#historyreport > .loader")?.hasAttribute("hidden")).toBe(false);
  });

  it("Copy Receipt copies this screen's receipt, not the bet receipt screen's", async () => {
    const t = await loggedInApp();
    // A second element with the id receipt_div sits on the bet receipt screen, so a lookup by id
    // across the whole document could copy the wrong text.
    const other = document.createElement("div");
    other.id = "receipt_div";
    other.textContent = "THE NEW BET";
    document.getElementById("betreport-content")?.append(other);
    t.history.history.json = [rec({ receipt: "OLD<br/>1234" })];
    loadHistoryReport(t.history, 0);
    await settle();
    tap("Copy Receipt | 复制");
    await settle();
    // Copied lines are joined by a bare LF, unlike the CRLF of the shared texts.
    expect(t.p.copied).toEqual(["(Copy)\nOLD\n1234"]);
    expect(t.p.dialogs.messages()).toEqual(["Success Copy"]);
  });

  it("Share hands on the share text", async () => {
    const t = await showing([rec({ receipt: "A<br/>B" })]);
    tap("Share 分享");
    await settle();
    expect(t.p.shared).toEqual(["(Copy)\r\nA\r\nB"]);
  });

  it.each([
    ["Android", "Mozilla/5.0 (Linux; Android 13)", "sms:?body="],
    ["iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)", "sms:&body="],
  ])("WAP links carry the encoded SMS text (%s)", async (_, ua, sms) => {
    const t = await loggedInApp({ config: { APP_TYPE: "WAP" } });
    // The user agent is read when SMS is tapped, and it decides whether the body parameter follows
    // "?" or "&".
    t.p.ua = ua;
    t.history.history.json = [rec({ receipt: "A B<br/>#1" })];
    loadHistoryReport(t.history, 0);
    tap("Whatsapp");
    tap("SMS");
    // CRLF becomes %0D%0A, the blank %20 and "#" %23. A bare "#" would begin the link's fragment
    // and cut the message short.
    const encoded = "(Copy)%0D%0AA%20B%0D%0A%231";
    expect(t.p.opened).toEqual([`whatsapp://send?text=${encoded}`, `${sms}${encoded}`]);
  });
});

describe("paging", () => {
  const three = [rec({ receipt: "R0" }), rec({ receipt: "R1" }), rec({ receipt: "R2" })];

  it("moves within the list without new stack entries and does nothing past either end", async () => {
    const t = await showing(three);
    // Taken with the receipt already open, so the equal depth at the end shows that paging adds no
    // entry and back still leaves the receipt in one step.
    const depth = t.p.navigation.stack.length;
    // From index 0 this asks for -1, which finds no record, so the screen is not rebuilt.
    tap("<<");
    expect(lines()).toEqual(["(Copy)", "R0"]);
    tap(">>");
    tap(">>");
    expect(lines()).toEqual(["(Copy)", "R2"]);
    tap(">>");
    expect(lines()).toEqual(["(Copy)", "R2"]);
    tap("<<");
    await settle();
    expect(lines()).toEqual(["(Copy)", "R1"]);
    expect(t.p.navigation.stack).toHaveLength(depth);
    expect(activeId()).toBe("historyreport");
  });

  const place = () => content().querySelector(".pager-position")?.textContent;
  // An empty string means the notice paragraph is there without a message; a missing paragraph
  // would give undefined.
  const notice = () => content().querySelector("[role=status]")?.textContent;

  it.each([
    [
      "<< on the first receipt",
      0,
      "<<",
      "R0",
      "1 / 3",
      "This is the first receipt of the list 已是列表第一张",
    ],
    [
      ">> on the last receipt",
      2,
      ">>",
      "R2",
      "3 / 3",
      "This is the last receipt of the list 已是列表最后一张",
    ],
    ["<< from the second", 1, "<<", "R0", "1 / 3", ""],
    [">> from the second", 1, ">>", "R2", "3 / 3", ""],
  ])(
    "%s: shows the place in the list and says when there is none that way",
    async (_, from, key, shown, at, said) => {
      await showing(three, {}, from);
      // The index counts from 0 and the place on screen from 1, so index 1 reads "2 / 3".
      expect(place()).toBe(`${from + 1} / 3`);
      expect(notice()).toBe("");
      tap(key);
      expect(lines()).toEqual(["(Copy)", shown]);
      expect(place()).toBe(at);
      expect(notice()).toBe(said);
    },
  );

  it("does nothing once the list has been emptied", async () => {
    const t = await showing(three, {}, 1);
    // The pager looks the neighbour up at the tap, not when it is built. With the list gone, both
    // directions therefore report an end, although R1 had a neighbour on each side when it was
    // opened.
    clearHistoryList(t.history);
    tap(">>");
    expect(notice()).toBe("This is the last receipt of the list 已是列表最后一张");
    tap("<<");
    expect(notice()).toBe("This is the first receipt of the list 已是列表第一张");
    expect(lines()).toEqual(["(Copy)", "R1"]);
  });

  // The string "x", the empty string, -1 and 1.5 are turned down as indexes, while 3 is a valid
  // number with no record behind it. Either way the function returns before it hands on texts or
  // pushes a page, so home stays active.
  it.each([[-1], [3], ["x"], [""], [1.5]])("an index outside the list (%j) shows nothing", async (index) => {
    const t = await loggedInApp();
    t.history.history.json = three;
    loadHistoryReport(t.history, index);
    await settle();
    expect(activeId()).toBe("home");
    expect(t.history.texts.printReportString).toBe("");
  });
});

describe("rebuy_2", () => {
  // Gives all 80 lines a value of their own, so a line that was emptied can be told from one that
  // was never touched.
  const fillSheet = () => {
    for (let i = 0; i < 80; i++)
      (document.getElementById(`number_${i}`) as HTMLInputElement).value = `old${i}`;
  };

  it("puts three lines back, empties the rest and takes the new draw date for a # line", async () => {
    const t = await loggedInApp();
    fillSheet();
    // The lines typed before are offered back once the date line is in; not wanted here.
    t.p.dialogs.autoAnswer = 2;
    // The date line ends in a stray closing tag and the breaks come in two spellings; neither may
    // leave a trace in the lines.
    rebuy_2(t.history, "#0705</div><br>1234#1<br/>5678#2");
    await settle();
    expect(activeId()).toBe("bet");
    expect([line(0), line(1), line(2), line(3), line(79)]).toEqual(["old0", "1234#1", "5678#2", "", ""]);
    expect(document.getElementById("bet-content")?.hidden).toBe(false);
    // The "#" stays and the server's date takes the place of 0705.
    t.p.http.replyTo("playGetDate.php", "0712");
    await settle();
    expect(line(0)).toBe("#0712");
  });

  it("offers back the lines it empties once the date line is in", async () => {
    const t = await loggedInApp();
    fillSheet();
    // Read before the rebuy, because rebuy_2 empties these lines straight away.
    const typed = [...Array(80).keys()].map(line);
    // Leaves the dialog open, so the case can see when it appears and answer it itself.
    t.p.dialogs.autoAnswer = null;
    rebuy_2(t.history, "D<br/>1234#1");
    await settle();
    // The offer must not appear while the date request is still out.
    expect(t.p.dialogs.openCount()).toBe(0);
    t.p.http.replyTo("playGetDate.php", "0712");
    await settle();
    expect(t.p.dialogs.messages()).toEqual(["Restore the sheet you were typing? 恢复未发送的单据?"]);
    t.p.dialogs.close(1);
    await settle();
    // The date line is left out; only the 79 bet lines are compared with what was typed.
    expect([...Array(80).keys()].map(line).slice(1)).toEqual(typed.slice(1));
  });

  it("fills lines 1 to 79 from an 85-line text and drops the rest", async () => {
    const t = await loggedInApp();
    fillSheet();
    t.p.dialogs.autoAnswer = 2;
    const bets = Array.from({ length: 84 }, (_, i) => `${1000 + i}#1`);
    rebuy_2(t.history, ["D", ...bets].join("<br/>"));
    expect([line(1), line(79)]).toEqual(["1000#1", "1078#1"]);
    t.p.http.replyTo("playGetDate.php", "0712");
    await settle();
    // A date line without "#" keeps its own text, whatever date the server sends.
    expect(line(0)).toBe("D");
  });

  it("the Rebuy button rebuys the record's bet text; back returns to the receipt", async () => {
    const t = await showing([rec({ input_text: "D<br/>1111#2" })]);
    tap("Rebuy 重买");
    await settle();
    expect([activeId(), line(1)]).toEqual(["bet", "1111#2"]);
    // The bet screen was pushed on top of the receipt, so one step back uncovers it.
    t.p.navigation.pressBack();
    await settle();
    expect(activeId()).toBe("historyreport");
  });
});
