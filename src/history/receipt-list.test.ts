// @vitest-environment jsdom
// Server markup is rendered through DOMPurify, whose node walk happy-dom gets wrong; jsdom walks as browsers do.
import { describe, expect, it } from "vitest";
import { checklog } from "../app/login-gate.ts";
import { pushPage } from "../app/page-stack.ts";
import { RED_TEXT } from "../screens/screen-parts.ts";
import { activeId, settle } from "../test-support/app-harness.ts";
import { loggedInApp, rec } from "./history-test-app.ts";

/**
 * Follows the receipt search from the home menu to the rows on screen, in jsdom with the server's
 * replies given by hand. openFromMenu logs in and opens the list, which leaves a history.php
 * request pending; a case answers it with replyTo or failTo and then reads the list area, the
 * loader, the stored date type and the records kept for paging. A settle stands between these
 * steps because the search and the work after its reply run in promises. Later groups cover long
 * lists, of which only some rows are built, and what happens when the agent moves on.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const area = () => el("history-load-results");
const loading = () => !(document.querySelector("#history > .loader") as HTMLElement).hidden;
const rows = () => [...area().querySelectorAll<HTMLElement>(".history-row")];
/**
 * Pairs each column's text with its inline colour, so one comparison covers both.
 */
const cells = (row: HTMLElement) =>
  [...row.children].map((c) => [c.textContent, (c as HTMLElement).style.color]);

/**
 * Goes through checklog instead of calling loadHistory, so the filter reset runs as it does for
 * the agent. The store values are in place before login.
 */
async function openFromMenu(store: Record<string, string> = {}, config = {}) {
  const t = await loggedInApp({ store, config });
  checklog(t.history, "history");
  await settle();
  return t;
}

describe("opening the receipt list from the menu", () => {
  // The same day goes into bet_date alone or into both ends of the draw date range; the fields of
  // the other type are sent empty, not left out.
  it.each([
    [
      "bet_date",
      "uid=11&draw_date_from=&draw_date_to=&bet_date=03%2F05%2F2025&mobile_no=&bet_number=&daily_seq_no=",
    ],
    [
      "draw_date",
      "uid=11&draw_date_from=03%2F05%2F2025&draw_date_to=03%2F05%2F2025&bet_date=&mobile_no=&bet_number=&daily_seq_no=",
    ],
  ])(
    "with the date type %s resets the filters and searches today for the first account",
    async (type, body) => {
      const t = await loggedInApp({ store: { check_receipt_date_format: type } });
      // Set before the list opens, since the reset copies this day into the date field.
      t.shell.day.mytoday = "03/05/2025";
      // What an earlier visit left behind.
      el<HTMLSelectElement>("receipt_uid").selectedIndex = 1;
      // Leaves the field as a native date picker. The reset has to turn it back into a text field,
      // because a date input accepts only the year-first form and would drop 03/05/2025.
      const date = el<HTMLInputElement>("history-date");
      date.type = "date";
      date.value = "2025-01-02";
      for (const id of ["history_daily_seq_no", "history_bet_number", "history_mobile_no"])
        el<HTMLInputElement>(id).value = "9";

      checklog(t.history, "history");
      await settle();
      // The check_order.php request goes out first and is never answered in this case, which shows
      // that the search does not wait for it.
      const [order, search] = t.p.http.sent;
      expect(order?.endpoint).toBe("check_order.php");
      expect(order?.body).toBe("phone_username=agent1&version=android_1_15&password=pw");
      expect(search?.method).toBe("POST");
      expect(search?.url).toBe("/appapi/history.php?");
      expect(search?.body).toBe(body);
      expect([date.type, date.value]).toEqual(["text", "03/05/2025"]);
      expect(el<HTMLSelectElement>("history_date_type").value).toBe(type);
      expect(activeId()).toBe("history");
      // No reply has come yet, so the loader shows and the old rows are out of sight.
      expect(loading()).toBe(true);
      expect(area().hidden).toBe(true);
    },
  );

  it("sends a picked date as the picker holds it", async () => {
    const t = await openFromMenu();
    // Answers the search made on opening, so that the only history.php request pending below is
    // the one from the button.
    t.p.http.replyTo("history.php", "0");
    await settle();
    const date = el<HTMLInputElement>("history-date");
    date.dispatchEvent(new Event("focus"));
    date.value = "2025-03-04";
    el("history-search").click();
    await settle();
    // The value goes out in the picker's year-first form, not converted to the slashed form that
    // the reset writes.
    expect(t.p.http.pending().find((r) => r.endpoint === "history.php")?.fields).toContainEqual([
      "bet_date",
      "2025-03-04",
    ]);
  });
});

describe("the search reply", () => {
  // Both spellings of an empty result must end the same way.
  it.each(["0", "[]"])("%j shows No results found, stores the date type and ends the wait", async (reply) => {
    const t = await openFromMenu({ check_receipt_date_format: "draw_date" });
    // Overwrites the setting after opening, so the "draw_date" found at the end can only have been
    // written when the reply was handled.
    t.p.store.set("check_receipt_date_format", "x");
    t.p.http.replyTo("history.php", reply);
    await settle();
    expect(area().textContent).toBe("No results found");
    expect(rows()).toHaveLength(0);
    expect(area().hidden).toBe(false);
    expect(loading()).toBe(false);
    expect(t.p.store.get("check_receipt_date_format")).toBe("draw_date");
  });

  it("without a network alerts, ends the wait and changes nothing", async () => {
    const t = await openFromMenu();
    // Planted so the case can tell a list that was kept from one that was emptied.
    t.history.history.json = [rec()];
    t.p.http.failTo("history.php");
    await settle();
    expect(t.p.dialogs.messages()).toEqual(["No internet connection."]);
    expect(loading()).toBe(false);
    // Unlike after an error text, the area stays hidden here, and the date type is not stored
    // because no reply arrived.
    expect(area().hidden).toBe(true);
    expect(t.p.store.get("check_receipt_date_format")).toBeNull();
    expect(t.history.history.json).toEqual([rec()]);
  });

  it("an error text from the server ends the wait with a clear message and keeps the list", async () => {
    const t = await openFromMenu();
    t.history.history.json = [rec()];
    t.p.http.replyTo("history.php", "Database busy");
    await settle();
    expect(t.p.dialogs.messages()).toEqual(['Search failed: the server replied "Database busy".']);
    expect(loading()).toBe(false);
    expect(t.history.history.json).toEqual([rec()]);
    // An error text is still a reply, so the date type is stored although the found records stay
    // as they were.
    expect(t.p.store.get("check_receipt_date_format")).toBe("bet_date");
  });

  it("after an error text the rows of the last answered search are on screen again", async () => {
    const t = await openFromMenu();
    t.p.http.replyTo("history.php", JSON.stringify([rec(), rec({ conf_id: "5002 07/05" })]));
    await settle();
    // The second search hides the two rows without removing them. The error text then has to bring
    // them back, as they still match the records that paging uses.
    el("history-search").click();
    await settle();
    expect(area().hidden).toBe(true);
    t.p.http.replyTo("history.php", "Database busy");
    await settle();
    expect(loading()).toBe(false);
    expect(area().hidden).toBe(false);
    expect(rows().map((r) => r.firstElementChild?.textContent)).toEqual(["5001 07/05", "5002 07/05"]);
    expect(t.history.history.json).toHaveLength(2);
  });

  it("CONFONLY: id, status and amount; cancelled rows in red", async () => {
    const t = await openFromMenu();
    // The third record has a status that is neither active nor cancelled; in the list it looks
    // like an active one, with "-" in black.
    const records = [
      rec(),
      rec({ status: "Cancelled", conf_id: "5002 07/05", sum_amount: "3.50" }),
      rec({ status: "Odd" }),
    ];
    t.p.http.replyTo("history.php", JSON.stringify(records));
    await settle();
    expect(rows().map(cells)).toEqual([
      [
        ["5001 07/05", "black"],
        ["-", "black"],
        ["$2.00", "black"],
      ],
      [
        ["5002 07/05", RED_TEXT],
        ["Canceled", RED_TEXT],
        ["$3.50", RED_TEXT],
      ],
      [
        ["5001 07/05", "black"],
        ["-", "black"],
        ["$2.00", "black"],
      ],
    ]);
    // Each row brings its own rule, the last one included.
    expect(area().querySelectorAll("hr")).toHaveLength(3);
    expect(t.history.history.json).toEqual(records);
  });

  it("FULL: the whole receipt line by line, its markup sanitized, then the amount", async () => {
    const t = await openFromMenu({}, { RECEIPT_LIST: "FULL" });
    const receipt = 'HEAD<br/><b>1234</b><img src=x onerror="alert(1)"><br/>CON 1';
    t.p.http.replyTo("history.php", JSON.stringify([rec({ receipt, status: "Cancelled", sum_amount: "4" })]));
    await settle();
    const [row] = rows();
    const first = row?.children[0] as HTMLElement;
    expect([...first.children].map((l) => l.textContent)).toEqual(["HEAD", "1234", "CON 1"]);
    expect(first.querySelector("b")?.textContent).toBe("1234");
    expect(first.querySelector("img")).toBeNull();
    expect(first.style.color).toBe(RED_TEXT);
    // FULL has no status column, so the amount is the second child and a cancelled receipt is told
    // by its red text.
    expect(row?.children).toHaveLength(2);
    expect(row?.children[1]?.textContent).toBe("$4");
  });
});

describe("FULL rows", () => {
  // The number is how many bold elements may appear. A line without "<" or "&" is set as text and
  // skips the sanitizer, so these cases hold both ways to one result. The escaped tag must stay
  // readable text and give no element, while the script goes together with its content.
  it.each([
    ["a plain line", "1234 B1 =1.00", "1234 B1 =1.00", 0],
    ["an entity", "A &amp; B &lt;b&gt;", "A & B <b>", 0],
    ["markup", "x<b>y</b><script>alert(1)</script>", "xy", 1],
    ["blanks kept", "  12  34 ", "  12  34 ", 0],
  ])("%s reads as the sanitized markup would", async (_, line, text, bold) => {
    const t = await openFromMenu({}, { RECEIPT_LIST: "FULL" });
    t.p.http.replyTo("history.php", JSON.stringify([rec({ receipt: `HEAD<br/>${line}` })]));
    await settle();
    // The first child of the row is the receipt column, and its second child is the line under
    // HEAD.
    const shown = rows()[0]?.children[0]?.children[1] as HTMLElement;
    expect(shown.textContent).toBe(text);
    expect(shown.querySelectorAll("b")).toHaveLength(bold);
    expect(shown.querySelector("script")).toBeNull();
  });
});

describe("a list of thousands", () => {
  // Each record gets its own id, 9000 07/05, 9001 07/05 and so on, so a row can be matched to its
  // position.
  const many = (n: number) => Array.from({ length: n }, (_, i) => rec({ conf_id: `${9000 + i} 07/05` }));

  it("builds only the first rows, each with its place and the row count, and keeps every record", async () => {
    const t = await openFromMenu();
    const records = many(3_000);
    t.p.http.replyTo("history.php", JSON.stringify(records));
    await settle();
    const built = rows();
    expect(built.length).toBeGreaterThan(0);
    // A loose bound, since the exact number of rows built is not what matters, only that it stays
    // far below 3,000.
    expect(built.length).toBeLessThan(100);
    expect(built.map((r) => r.firstElementChild?.textContent)).toEqual(
      records.slice(0, built.length).map((r) => r.conf_id),
    );
    const items = [...area().querySelectorAll("[role=listitem]")];
    // Positions count from 1, and the set size is the full 3,000, so assistive technology learns
    // the true length although few rows exist.
    expect(items.map((i) => [i.getAttribute("aria-posinset"), i.getAttribute("aria-setsize")])).toEqual(
      items.map((_, i) => [String(i + 1), "3000"]),
    );
    expect(area().querySelector("[role=list]")?.getAttribute("aria-label")).toBe("Receipts");
    // Paging on the receipt screen walks these records, so they must all be kept even where no row
    // was built.
    expect(t.history.history.json).toEqual(records);
  });

  it("a new search's rows replace the old ones, with the new count", async () => {
    const t = await openFromMenu();
    t.p.http.replyTo("history.php", JSON.stringify(many(3_000)));
    await settle();
    el("history-search").click();
    await settle();
    t.p.http.replyTo("history.php", JSON.stringify(many(2)));
    await settle();
    expect(rows().map((r) => r.firstElementChild?.textContent)).toEqual(["9000 07/05", "9001 07/05"]);
    // A second list element would mean that the old rows were left beside the new ones.
    expect(area().querySelectorAll("[role=list]")).toHaveLength(1);
    expect(area().querySelector("[role=listitem]")?.getAttribute("aria-setsize")).toBe("2");
  });
});

describe("after the reply", () => {
  it("a tap on a row opens that receipt", async () => {
    const t = await openFromMenu();
    t.p.http.replyTo(
      "history.php",
      JSON.stringify([rec(), rec({ conf_id: "5002 x", receipt: "SECOND<br/>x" })]),
    );
    await settle();
    // The row passes its index, here 1, to loadHistoryReport, which looks it up in the kept
    // records. Rows and records must therefore come from the same reply.
    rows()[1]?.click();
    await settle();
    expect(activeId()).toBe("historyreport");
    expect(el("receipt_div").textContent).toContain("SECOND");
  });

  it("stays on the list without a new entry, or brings it back if the agent left meanwhile", async () => {
    const t = await openFromMenu();
    const depth = t.p.navigation.stack.length;
    t.p.http.replyTo("history.php", "0");
    await settle();
    // The list is already the active page, so showing the result adds no entry.
    expect(t.p.navigation.stack).toHaveLength(depth);

    el("history-search").click();
    // The agent moves to another page while the second search is still out.
    pushPage(t.history, "results");
    await settle();
    expect(activeId()).toBe("results");
    t.p.http.replyTo("history.php", "0");
    await settle();
    expect(activeId()).toBe("history");
    // The list comes back as a new entry on top, so pressing back from it leads to the page the
    // agent had gone to.
    expect(t.p.navigation.stack.slice(-3)).toEqual(["history", "results", "history"]);
  });

  it("the last reply to arrive wins", async () => {
    const t = await openFromMenu();
    el("history-search").click();
    await settle();
    // In sending order: the first came from opening the list, the second from the button.
    const [first, second] = t.p.http.pending().filter((r) => r.endpoint === "history.php");
    // The newer search is answered first, and the older reply then replaces its row. The order of
    // arrival decides, not the order of sending.
    second?.reply(JSON.stringify([rec()]));
    first?.reply("0");
    await settle();
    expect(area().textContent).toBe("No results found");
  });

  it("opening the bet screen from the menu empties the list until the next search", async () => {
    const t = await openFromMenu();
    t.p.http.replyTo("history.php", JSON.stringify([rec()]));
    await settle();
    checklog(t.history, "bet", "myr");
    // Going back only uncovers the list page and starts no search, so the area stays empty.
    t.p.navigation.pressBack();
    await settle();
    expect(activeId()).toBe("history");
    expect(rows()).toHaveLength(0);
    // The records go together with the rows, so the pager cannot reach receipts that are no longer
    // listed.
    expect(t.history.history.json).toBeNull();
  });
});
