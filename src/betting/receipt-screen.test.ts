// @vitest-environment happy-dom

import { describe, expect, it } from "vitest";
import type { BuildConfig } from "../app/config.ts";
import { pushPage } from "../app/page-stack.ts";
import { textsNow } from "../app/shared-texts.ts";
import { activeId } from "../test-support/app-harness.ts";
import { buy, fill, line, lines, loggedInApp, settle, touch } from "../test-support/bet-app.ts";

// happy-dom's Text nodes do not answer DOMPurify's Node.prototype.nodeName getter, so under
// happy-dom the sanitizer drops a line's leading text (and stops walking there). What the
// receipt lines read after sanitizing, and the hostile-markup corpus, are therefore checked
// in Chromium (e2e/bet-sending.test.ts); here lines that matter start with a tag.

const content = () => document.getElementById("betreport-content") as HTMLElement;
/**
 * Looked up on each call, because every receipt replaces the screen's content and with it this
 * element.
 */
const region = () => document.getElementById("receipt_div") as HTMLElement;
/**
 * Turns the screen into a list of short strings in document order, so one comparison checks which
 * controls are there, which are left out and how they are arranged.
 */
const controls = () =>
  [...content().children].map((el) =>
    el.id === "receipt_div"
      ? "[receipt]"
      : el.tagName === "INPUT"
        ? `input#${el.id}`
        : (el.textContent ?? ""),
  );

/**
 * Taken from loggedInApp's own signature, so the helper below accepts whatever options that
 * function does.
 */
type Opts = Parameters<typeof loggedInApp>[0];

/** Types a sheet, touches Buy and answers with `receipt`. */
async function buyWith(
  receipt: string,
  sheet: Record<number, string> = { 0: "D", 1: "#", 2: "1234#1" },
  opts?: Opts,
) {
  const t = loggedInApp(opts);
  // The bet page has to be on the stack before the receipt, since Bet Again and Rebuy pop the
  // receipt and expect to land on it.
  pushPage(t.betting, "bet");
  await settle();
  fill(sheet);
  touch(buy());
  t.p.http.replyTo("reqBetApi-v2.php", receipt);
  // Once this settles the receipt is on screen, but the date refresh that follows it is still
  // unanswered. Tests that count requests or prepare the sheet again must answer it first.
  await settle();
  return t;
}

describe("bet receipt screen", () => {
  it("shows the lines, then the buttons in order, for the APP build", async () => {
    await buyWith("<b>11/05</b><br><b>CON#7</b><br><b>1234</b> B1<br>tail");
    expect(activeId()).toBe("betreport");
    expect(controls()).toEqual([
      "input#sim_sms",
      "SMS",
      "[receipt]",
      "Copy Receipt | 复制",
      "Bet Again 下注",
      "Cancel Play 取消下注",
      "Rebuy 重买",
      "Print 打印",
      "Share 分享",
      "Share as picture 分享图片",
    ]);
    // A line ends at its break, so "tail", which has none after it, gets no element of its own.
    expect([...region().children].map((l) => l.textContent)).toEqual(["11/05", "CON#7", "1234 B1"]);
    const sms = document.getElementById("sim_sms") as HTMLInputElement;
    expect([sms.type, sms.placeholder]).toEqual(["tel", "phone_no"]);
  });

  // The SMS link joins its body with "?" on Android and with "&" on iPhone and iPad, chosen from
  // the user agent.
  it.each([
    ["Android", "Mozilla/5.0 (Linux; Android 13)", "sms:?body="],
    ["iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)", "sms:&body="],
    ["iPad", "Mozilla/5.0 (iPad; CPU OS 16_0)", "sms:&body="],
  ])(
    "the WAP build on %s has WhatsApp and SMS links instead of Print and Share",
    async (_name, ua, smsPrefix) => {
      const t = loggedInApp({ config: { APP_TYPE: "WAP" } });
      // Set before Buy is touched, because the link addresses are worked out while the receipt is
      // built. buyWith creates its own app and leaves no room for this step.
      t.p.ua = ua;
      pushPage(t.betting, "bet");
      await settle();
      fill({ 0: "D", 1: "#", 2: "1234#1" });
      touch(buy());
      t.p.http.replyTo("reqBetApi-v2.php", "CON#7<br>1234 B1 & 2+<br>");
      await settle();
      expect(controls().slice(-3)).toEqual(["Rebuy 重买", "Whatsapp", "SMS"]);
      const links = [...content().querySelectorAll("a")];
      // Each break becomes a carriage return and line feed, %0D%0A. The "#", "&" and "+" of the
      // receipt are escaped as %23, %26 and %2B; left bare they would be read as parts of the
      // link.
      const encoded = "CON%237%0D%0A1234%20B1%20%26%202%2B%0D%0A";
      expect(links.map((a) => a.getAttribute("href"))).toEqual([
        `whatsapp://send?text=${encoded}`,
        smsPrefix + encoded,
      ]);
      // The click handler stops the browser's own navigation and passes the address to the
      // platform, which is where it must turn up.
      links[0]!.click();
      expect(t.p.opened).toEqual([`whatsapp://send?text=${encoded}`]);
    },
  );

  // A refused bet has no cancel number, so the Cancel button is left out, but the automatic print
  // is called for refused and accepted receipts alike.
  it("offers no cancellation for a refused bet and still prints it at once with autoprint on", async () => {
    const t = await buyWith("Bet failed: draw closed<br>1234 B1<br>", undefined, {
      store: { printerMyName: "P1", autoprint: "On" },
    });
    const { p } = t;
    expect(t.printer.printer.autoprint).toBe(true);
    expect(controls()).not.toContain("Cancel Play 取消下注");
    expect(controls()).toContain("Rebuy 重买");
    expect(p.printerCalls).toContain("text Bet failed: draw closed\r\n1234 B1\r\n  \r\n    \r\n");
  });

  it("does not print by itself with autoprint off", async () => {
    // A printer is stored here, so the missing autoprint setting is the only thing that keeps it
    // quiet.
    const { p } = await buyWith("CON#7<br>", undefined, { store: { printerMyName: "P1" } });
    expect(p.printerCalls).toEqual([]);
  });

  // The print text is the receipt plus two blank lines of spaces; the share and SMS texts are the
  // receipt alone.
  it("fills the print, share and SMS texts from the receipt", async () => {
    const { betting: app } = await buyWith("one\r\ntwo\r\nthree\r\n");
    expect(textsNow(app.texts)).toEqual({
      printReportString: "one\r\ntwo\r\nthree\r\n  \r\n    \r\n",
      wechatstring: "one\r\ntwo\r\nthree\r\n",
      SMSReportString: "one\r\ntwo\r\nthree\r\n",
    });
    expect(region().children).toHaveLength(3);
  });

  it("marks limited and sold-out lines, the limit mark first", async () => {
    // The fourth line carries both marks with (S.O) written first and still gets the limit colour,
    // so the order within the text does not matter.
    await buyWith("CON#7<br>1234 B1 (LM)<br>5678 S1 (S.O)<br>1111 (S.O) (LM)<br>2222 B1<br>");
    expect([...region().children].map((l) => (l as HTMLElement).style.backgroundColor)).toEqual([
      "",
      "#92d9f2",
      "#f6093b",
      "#92d9f2",
      "",
    ]);
  });

  // Under KL the number loses its leading zeros, "CON#007" giving "7", while under PG the whole
  // "PG-00123" is kept. A receipt without a number still offers the button and hands on an empty
  // id.
  it.each<[BuildConfig["RECEIPT_TYPE"], string, string]>([
    ["KL", "CON#007<br>1234 B1<br>", "7"],
    ["PG", "1234 B1<br>PG-00123<br>", "PG-00123"],
    ["KL", "no number here<br>", ""],
  ])("under %s the cancellation of %j hands on %j", async (type, receipt, id) => {
    const { p } = await buyWith(receipt, undefined, { config: { RECEIPT_TYPE: type } });
    p.dialogs.autoAnswer = 2;
    const cancel = [...content().querySelectorAll("button")].find(
      (b) => b.textContent === "Cancel Play 取消下注",
    )!;
    p.dialogs.autoAnswer = 1;
    cancel.click();
    await settle();
    // Buy posts to the same endpoint and was sent earlier; the trailing "?" of the address is what
    // picks out the cancellation.
    const request = p.http.sent.find((r) => r.url.endsWith("reqBetApi-v2.php?"));
    expect(request?.fields.at(-1)).toEqual(["raw_input", `XBET=${id}`]);
  });

  // Ten or eleven digits in a row count as a phone number. In the last row nine digits stand
  // before the "#" and one after it, and these are not joined into ten.
  it.each([
    ["eleven digits", { 0: "D", 1: "#", 2: "1234#1", 7: "60123456789" }, "60123456789"],
    ["ten digits", { 0: "D", 1: "#", 2: "1234#1", 7: "0123456789" }, "0123456789"],
    ["none", { 0: "D", 1: "#", 2: "123456789#1" }, ""],
  ])("fills sim_sms from the sheet as sent (%s)", async (_name, sheet, number) => {
    await buyWith("CON#7<br>", sheet);
    expect((document.getElementById("sim_sms") as HTMLInputElement).value).toBe(number);
  });

  it("takes the phone number from the sheet as sent, not as edited while the send was out", async () => {
    const t = loggedInApp();
    const { betting: app, p } = t;
    pushPage(app, "bet");
    await settle();
    fill({ 0: "D", 1: "#", 2: "1234#1", 7: "60123456789" });
    touch(buy());
    // Changes the sheet between the send and its reply. The number must come from the body that
    // was sent, as the sheet on screen may have been edited and is emptied once the receipt
    // arrives.
    line(7).value = "60999999999";
    p.http.replyTo("reqBetApi-v2.php", "CON#7<br>");
    await settle();
    expect((document.getElementById("sim_sms") as HTMLInputElement).value).toBe("60123456789");
  });
});

describe("leaving the receipt screen", () => {
  it("Rebuy after a refused bet puts back all 80 lines as sent and enables Buy", async () => {
    const sheet: Record<number, string> = { 0: "#12/05", 1: "+1" };
    for (let i = 2; i < 80; i += 7) sheet[i] = `${1000 + i}#${i}`;
    const { betting: app } = await buyWith("1234 failed<br>", sheet);
    // A copy, so the comparison after Rebuy does not depend on what happens to the app's own
    // array.
    const sent = app.betting.boxes.slice();
    // The sheet is emptied even though the bet was refused, so what Rebuy shows can only come from
    // the lines kept at the send.
    expect(
      lines()
        .slice(2)
        .every((l) => l === ""),
    ).toBe(true);
    const rebuy = [...content().querySelectorAll("button")].find((b) => b.textContent === "Rebuy 重买")!;
    rebuy.click();
    await settle();
    expect(activeId()).toBe("bet");
    expect(lines()).toEqual(sent);
    expect(buy().disabled).toBe(false);
    expect((document.getElementById("bet-content") as HTMLElement).hidden).toBe(false);
  });

  // The controls are given as functions because they are looked up after the receipt is on screen;
  // the Bet Again button does not exist when the table is built.
  it.each([
    [
      "Bet Again 下注",
      () => [...content().querySelectorAll("button")].find((b) => b.textContent === "Bet Again 下注")!,
    ],
    ["the back arrow", () => document.querySelector("#betreport [data-back]") as HTMLElement],
  ])("%s goes back to a freshly prepared bet screen", async (_name, control) => {
    const { p } = await buyWith("CON#7<br>", { 0: "D", 1: "#1", 2: "1234#1" }, { store: { bet_date: "D" } });
    // Answers the refresh that followed the receipt. Left open, it would add a second
    // playGetDate.php to the pending list checked below.
    p.http.replyTo("playGetDate.php", "x");
    await settle();
    control().click();
    await settle();
    expect(activeId()).toBe("bet");
    expect(p.http.pending().map((r) => r.endpoint)).toEqual([
      "reqEntry.php",
      "check_order.php",
      "playGetDate.php",
    ]);
    p.http.replyTo("playGetDate.php", "x");
    await settle();
    expect([line(0).value, line(1).value]).toEqual(["D", "#"]);
  });
});

describe("receipt actions", () => {
  // Matches the full label among buttons only.
  const button = (text: string) =>
    [...content().querySelectorAll("button")].find((b) => b.textContent === text)!;

  it("Share hands the share text alone to the sharing service", async () => {
    const { p } = await buyWith("CON#7<br>1234 B1<br>");
    button("Share 分享").click();
    await settle();
    // The text goes out without the blank lines that the print text ends with.
    expect(p.shared).toEqual(["CON#7\r\n1234 B1\r\n"]);
    expect(p.dialogs.messages()).toEqual([]);
  });

  it("Share says so when the browser could only copy the text", async () => {
    const { p } = await buyWith("CON#7<br>");
    // Swapped in after the receipt is shown, which works because the sharing service is looked up
    // when the button is clicked.
    p.share.shareText = async () => ({ ok: true, via: "clipboard" });
    button("Share 分享").click();
    await settle();
    expect(p.dialogs.messages()).toEqual(["Copied: paste it where you want to share it 已复制"]);
  });

  it("SMS opens the messaging app with the number typed and the share text", async () => {
    const { p } = await buyWith("CON#7<br>1234 B1<br>");
    (document.getElementById("sim_sms") as HTMLInputElement).value = "0123 456";
    button("SMS").click();
    await settle();
    // The number goes to the sender exactly as typed, with its space.
    expect(p.smsSent).toEqual([{ number: "0123 456", text: "CON#7\r\n1234 B1\r\n" }]);
    expect(p.dialogs.messages()).toEqual([]);
  });

  it("SMS reports the sender's error", async () => {
    const { p } = await buyWith("CON#7<br>");
    p.smsError = "no SIM";
    button("SMS").click();
    await settle();
    expect(p.dialogs.messages()).toEqual(["Message Failed:no SIM"]);
  });

  // The copy is made from the lines on screen, joined with a bare "\n" instead of the "\r\n" of
  // the share text. Bold tags and the unfinished "tail" are absent, while the "(LM)" mark stays as
  // text.
  it.each([
    [true, ["CON#7\n1234 B1 (LM)"], "Success Copy"],
    [false, [], "Copy failed 复制失败"],
  ])(
    "Copy with a working clipboard %s copies the receipt lines and says %j",
    async (works, copied, message) => {
      const { p } = await buyWith("<b>CON#7</b><br><b>1234</b> B1 (LM)<br>tail");
      p.clipboardWorks = works;
      button("Copy Receipt | 复制").click();
      await settle();
      expect(p.copied).toEqual(copied);
      expect(p.dialogs.messages()).toEqual([message]);
    },
  );

  it("Print prints the print text on the stored printer", async () => {
    // With autoprint not set, the recorded print can only come from the button.
    const { p } = await buyWith("CON#7<br>", undefined, { store: { printerMyName: "P1" } });
    button("Print 打印").click();
    expect(p.printerCalls).toContain("text CON#7\r\n  \r\n    \r\n");
  });
});
