// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { currentPage } from "../app/page-stack.ts";
import { settle, startTestApp, value } from "../test-support/app-harness.ts";
import { HOLD_MS } from "./long-press.ts";
import { loadPasteReader, PASTE_WAIT_MS } from "./paste.ts";
import { NO_CONTACTS } from "./phone-book.ts";
import { HIGHLIGHT } from "./selection.ts";

// The tests paste at once, as the app does once the bet screen has fetched the chat reader.
beforeAll(async () => {
  // Awaited once, ahead of every test here: some paste tests read the lines straight after moving
  // the clock, without settling, so no load may still be pending at that point.
  await loadPasteReader();
});

/**
 * The cast hides a missing element: an unknown id gives null at run time and fails only where the
 * result is used. Inputs are the default type, so other elements name theirs.
 */
const el = <T extends HTMLElement = HTMLInputElement>(id: string): T => document.getElementById(id) as T;

/**
 * Sends a single event and no release, so a press stays down until the test sends "pointerup"
 * itself. It does not move the focus either, which lets a test hold one line while another stays
 * selected.
 */
function down(target: Element, type = "pointerdown"): void {
  // The event must bubble to reach a listener on an ancestor, and must be cancelable for
  // preventDefault to have any effect. A plain Event ignores pointerType and button, so one init
  // serves both kinds.
  const init = { bubbles: true, cancelable: true, pointerType: "touch", button: 0 };
  target.dispatchEvent(type.startsWith("pointer") ? new PointerEvent(type, init) : new Event(type, init));
}

// Touches keys of the keypad by their labels, as the finger lands.
function keys(labels: string): void {
  // Splitting an empty string or a double space yields empty labels, which are dropped here. "S
  // Del" is two touches, S and then Del.
  for (const label of labels.split(" ").filter(Boolean)) {
    // The keys are looked up again for each label, so bet-type keys added halfway through a test
    // are found. The data-key attribute wins, and the text counts only where that attribute is
    // absent.
    const key = [...document.querySelectorAll<HTMLElement>("#betKeyPad [data-key], #kpad button")].find(
      (k) => (k.dataset.key ?? k.textContent) === label,
    );
    // An unknown label must fail loudly: many tests expect a line to stay as it was, and would
    // pass on a mistyped label if it were skipped.
    if (!key) throw new Error(`no key ${label}`);
    down(key);
  }
}

/**
 * The focus comes first and the click after it, as in a browser. On a line that already has the
 * focus only the click is new, and two such taps with no clock movement between them count as a
 * double tap.
 */
function tap(id: string): void {
  const line = el(id);
  line.focus();
  line.click();
}

/**
 * Any inline background counts, not just HIGHLIGHT. Comparing the whole list with a single id
 * therefore also proves that the line selected before has been cleared.
 */
const highlighted = (): string[] =>
  [...document.querySelectorAll<HTMLInputElement>("input.line")]
    .filter((l) => l.style.backgroundColor !== "")
    .map((l) => l.id);

// The bet-type keys as the preparation builds them, in the order BSAEC.
function addBetTypeKeys(): void {
  // Needs #kpad in the document, so it runs after startTestApp(). The buttons get no listener of
  // their own here; their touches bubble up to the keypad. The ids matter too, as the tests read
  // each key's mark through them.
  const kpad = el<HTMLElement>("kpad");
  for (const label of ["B", "S", "4A", "A", "C"]) {
    const b = document.createElement("button");
    b.id = `keypad${label}`;
    b.dataset.key = label;
    b.textContent = label;
    kpad.append(b);
  }
}

describe("the sheet", () => {
  it("has 80 read-only lines numbered 1 to 80 that never open the phone's keyboard", () => {
    startTestApp();
    const lines = [...document.querySelectorAll<HTMLInputElement>("#prc input.line")];
    expect(lines.map((l) => l.id)).toEqual(Array.from({ length: 80 }, (_, i) => `number_${i}`));
    for (const l of lines) {
      // readOnly stops typing by the user but not assignment from script, so the keypad can still
      // write the line.
      expect(l.readOnly).toBe(true);
      expect(l.getAttribute("inputmode")).toBe("none");
    }
    const numbers = [...document.querySelectorAll("#prc .line-no")].map((n) => n.textContent);
    expect(numbers[0]).toBe("1");
    expect(numbers[79]).toBe("80");
  });
});

describe("selection and typing", () => {
  it("a tap highlights the line alone and continues its text", () => {
    const { entry: app } = startTestApp();
    // The text is put in before the tap, because selecting a line is what takes up its text: the 3
    // typed later extends the last amount, 2 to 23, instead of starting a new number.
    el("number_3").value = "9999";
    el("number_5").value = "1234#1#2";
    tap("number_3");
    tap("number_5");
    expect(app.entry.focused?.id).toBe("number_5");
    expect(highlighted()).toEqual(["number_5"]);
    expect(el("number_5").style.backgroundColor).toBe(HIGHLIGHT);
    keys("3");
    expect(value("number_5")).toBe("1234#1#23");
    expect(value("number_3")).toBe("9999");
  });

  it("types a bet line with digits, # and the bet-type keys, marking the chosen keys red", () => {
    startTestApp();
    addBetTypeKeys();
    tap("number_2");
    keys("1 2 3 4 # 1 # 2");
    expect(value("number_2")).toBe("1234#1#2");
    tap("number_3");
    // B and S pressed one after the other, with no amount between them, are chosen together, so
    // both are red and the next digit goes to both.
    keys("5 6 7 8 B S");
    expect([el("keypadB").style.color, el("keypadS").style.color, el("keypad4A").style.color]).toEqual([
      "red",
      "red",
      "black",
    ]);
    // The 1 goes into both chosen types and gives 5678#1#1. The ** then lands directly behind the
    // number although amounts follow it. Since an amount has been typed, 4A starts a new choice,
    // clears B and S, and takes the 3 as third amount.
    keys("1 ** 4A 3");
    expect(value("number_3")).toBe("5678**#1#1#3");
    expect([el("keypadB").style.color, el("keypad4A").style.color]).toEqual(["black", "red"]);
    // Selecting a line sets every mark black.
    tap("number_2");
    expect(["B", "S", "4A", "A", "C"].map((t) => el(`keypad${t}`).style.color)).toEqual(
      Array(5).fill("black"),
    );
  });

  it("works without bet-type keys on screen", () => {
    startTestApp();
    tap("number_2");
    // The first seven touches give 123#5#7. Three ← remove the 7, the # and the 5, which leaves
    // 123#, and the 6 then becomes the first amount.
    keys("1 2 3 # 5 # 7 ← ← ← 6");
    expect(value("number_2")).toBe("123#6");
  });

  it("acts on the touch start only: the release, the click and the touch events that follow do nothing more", () => {
    startTestApp();
    tap("number_2");
    const one = document.querySelector<HTMLElement>('#betKeyPad [data-key="1"]')!;
    // Only this event may type. If one of the four that follow acted as well, the line would hold
    // more than a single 1.
    down(one);
    down(one, "touchstart");
    down(one, "pointerup");
    down(one, "touchend");
    one.click();
    expect(value("number_2")).toBe("1");
  });

  it("cancels the touch start of a key, built ones and bet-type keys alike, and of nothing else", () => {
    startTestApp();
    addBetTypeKeys();
    tap("number_2");
    // Sends its own event instead of using down(), because it needs the event afterwards: dispatch
    // is synchronous, so defaultPrevented is settled once dispatchEvent returns.
    const touchStart = (target: Element): boolean => {
      const event = new PointerEvent("pointerdown", { bubbles: true, cancelable: true, button: 0 });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const one = document.querySelector('#betKeyPad [data-key="1"]')!;
    // The array is evaluated in order, so 1 is touched before B and the line ends as 1#. The third
    // target is the keypad's own surface, where no key was hit.
    expect([touchStart(one), touchStart(el("keypadB")), touchStart(el("betKeyPad"))]).toEqual([
      true,
      true,
      false,
    ]);
    expect(value("number_2")).toBe("1#");
  });

  it("uses the order in KeyPadFormat at each press", () => {
    startTestApp();
    tap("number_2");
    keys("1 2 3 4");
    // Changed in the middle of a line on purpose. C is the third letter of BSCEA, so its amount
    // stands behind the third #, giving 1234###5.
    el("KeyPadFormat").value = "BSCEA";
    addBetTypeKeys();
    keys("C 5");
    expect(value("number_2")).toBe("1234###5");
    // With a text here that is not a key order, the line keeps its 1234###5. Had all three of the
    // next keys been taken, it would end as 1234###56.
    el("KeyPadFormat").value = "Session expired";
    keys("6 # ←");
    expect(value("number_2")).toBe("1234###5");
  });

  it("writes nothing while the focus is on a field that is not a line", () => {
    const { entry: app } = startTestApp();
    tap("number_2");
    keys("1");
    // The focused field is now a textarea and no longer a sheet line, so the five keys below have
    // nowhere to write, and neither number_2 nor the box may change.
    el<HTMLTextAreaElement>("pasteme").focus();
    expect(app.entry.focused?.id).toBe("pasteme");
    keys("2 # ← Del ↓");
    expect(value("number_2")).toBe("1");
    expect(el<HTMLTextAreaElement>("pasteme").value).toBe("");
    tap("number_2");
    keys("2");
    expect(value("number_2")).toBe("12");
  });

  it("follows the focus into fields of other screens, but not into fields built later", () => {
    const { entry: app } = startTestApp();
    el("username").focus();
    expect(app.entry.focused?.id).toBe("username");
    const later = document.createElement("input");
    later.id = "sms-number";
    // The field has to be in the document before focus() is called: a detached element cannot take
    // the focus, and the test would then pass without checking anything.
    el<HTMLElement>("betreport").append(later);
    later.focus();
    expect(app.entry.focused?.id).toBe("username");
  });
});

describe("a bet-type key the engine ignores", () => {
  const announced = (): string => el<HTMLElement>("bet-announce").textContent ?? "";
  // happy-dom draws no animations: a stand-in records which keys were asked to shake.
  function shakes(): string[] {
    const shaken: string[] = [];
    Object.defineProperty(HTMLElement.prototype, "animate", {
      configurable: true,
      // A method and not an arrow function, because `this` has to be the element that was asked to
      // shake.
      value(this: HTMLElement) {
        shaken.push(this.dataset.key ?? "");
        return {} as Animation;
      },
    });
    return shaken;
  }
  afterEach(() => {
    Reflect.deleteProperty(HTMLElement.prototype, "animate");
  });

  // In the third row B is refused at 123, the 5 makes the number 1235, and S is then accepted, so
  // the last 5 stands behind the second #. In the fourth row each refused touch shakes anew, even
  // for the same key. In the last row C fills the second amount of a three-digit number.
  it.each([
    // keys, line, the keys that shook, what was said last
    ["1 2 3 B", "123", ["B"], "B is not a three-digit bet type 三位数不可用 B"],
    ["1 2 3 # 5 4A", "123#5", ["4A"], "4A is not a three-digit bet type 三位数不可用 4A"],
    // The next digit still extends the number, as the engine has it; the line then takes S.
    ["1 2 3 B 5 S 5", "1235##5", ["B"], "B is not a three-digit bet type 三位数不可用 B"],
    ["1 2 3 S S", "123", ["S", "S"], "S is not a three-digit bet type 三位数不可用 S"],
    // Keys the engine takes say nothing.
    ["1 2 3 4 B 1", "1234#1", [], ""],
    ["1 2 3 C 7", "123##7", [], ""],
  ])(
    "%s: the line reads %j, the keys %j shake with 30 ms buzzes, and a polite region says %j",
    (typed, line, shook, said) => {
      const { p } = startTestApp();
      addBetTypeKeys();
      const shaken = shakes();
      tap("number_2");
      keys(typed);
      expect(value("number_2")).toBe(line);
      expect(shaken).toEqual(shook);
      // One buzz for each shake, so the rows where every key is accepted expect an empty list.
      expect(p.vibrations).toEqual(shook.map(() => 30));
      expect(announced()).toBe(said);
      expect(el<HTMLElement>("bet-announce").getAttribute("aria-live")).toBe("polite");
    },
  );
});

describe("↑ ↓ Del", () => {
  it.each([
    ["↓", "number_79"],
    ["↑", "number_0"],
  ])("%s at the end of the sheet stays on %s, highlighted and freshly selected", (arrow, id) => {
    const { entry: app } = startTestApp();
    addBetTypeKeys();
    el(id).value = "1234#1#2";
    tap(id);
    keys("B");
    // B already held 1, and choosing it empties that amount while leaving the other: 1234#1#2
    // becomes 1234##2.
    expect(value(id)).toBe("1234##2");
    keys(arrow);
    expect(app.entry.focused?.id).toBe(id);
    expect(highlighted()).toEqual([id]);
    expect(el("keypadB").style.color).toBe("black");
    // Continued from the line's text (S chosen), not from the B just pressed.
    keys("3");
    // Had B still been chosen after the arrow, the 3 would have gone into its empty place and
    // given 1234#3#2.
    expect(value(id)).toBe("1234##23");
  });

  it("↓ and ↑ move the selection one line", () => {
    const { entry: app } = startTestApp();
    el("number_4").value = "1234#1";
    tap("number_3");
    keys("↓");
    expect(app.entry.focused?.id).toBe("number_4");
    expect(highlighted()).toEqual(["number_4"]);
    keys("5");
    expect(value("number_4")).toBe("1234#15");
    keys("↑ ↑");
    expect(highlighted()).toEqual(["number_2"]);
  });

  it("Del empties the line, keeps its highlight and starts with nothing chosen", () => {
    startTestApp();
    addBetTypeKeys();
    el("number_6").value = "1234#1#2";
    tap("number_6");
    // The callback stays empty because the records are fetched with takeRecords(). The observer
    // starts after the tap, so the highlight set by that tap is not counted, and the test stays
    // synchronous so that nothing is delivered in between.
    const restyled = new MutationObserver(() => {});
    restyled.observe(el("number_6"), { attributeFilter: ["style"] });
    keys("S Del");
    expect(value("number_6")).toBe("");
    expect(highlighted()).toEqual(["number_6"]);
    // Already highlighted: its style is left as it was, so the browser does not restyle it.
    expect(restyled.takeRecords()).toEqual([]);
    expect(el("keypadS").style.color).toBe("black");
    keys("5");
    expect(value("number_6")).toBe("5");
  });
});

describe("paste", () => {
  // Sets the session flag directly, without going through a login, as the paste asks only whether
  // the agent is logged in.
  const loggedIn = () => {
    const t = startTestApp();
    t.account.session.loggedIn = true;
    return t;
  };

  // Works on the app in `current`, which the test must have assigned first. The clock moves by
  // hand, and settle() then lets the promises behind the offer run. The finger is not lifted.
  async function longPress(id: string, ms = HOLD_MS): Promise<void> {
    down(el(id));
    const { p } = current;
    p.timers.advance(ms);
    await settle();
  }
  let current: ReturnType<typeof startTestApp>;

  it("pastes three rows from the selected line down and goes back to the sheet", async () => {
    current = loggedIn();
    const { entry: app, p } = current;
    // This line and number_2 stand on either side of the rows to be written, and show that the
    // paste neither runs on too far nor starts at the pressed line.
    el("number_7").value = "keep";
    el("number_2").value = "keep too";
    tap("number_4");
    await longPress("number_2");
    expect(p.dialogs.shown.at(-1)).toEqual({ kind: "confirm", message: "paste data? 剪贴?" });
    expect(currentPage(app)).toBe("copypaste");
    // Spaces become #, and the dot in front of 5678 becomes *, so the second row is written as
    // *5678#1.
    el<HTMLTextAreaElement>("pasteme").value = "1234 1 2\n.5678 1\n1234 5";
    el<HTMLButtonElement>("paste-ok").click();
    // One millisecond short of the wait nothing may be written yet; the step of 1 below completes
    // it.
    p.timers.advance(PASTE_WAIT_MS - 1);
    expect(value("number_4")).toBe("");
    p.timers.advance(1);
    await settle();
    expect([value("number_4"), value("number_5"), value("number_6")]).toEqual([
      "1234#1#2",
      "*5678#1",
      "1234#5",
    ]);
    expect([value("number_2"), value("number_7")]).toEqual(["keep too", "keep"]);
    expect(p.navigation.stack.at(-1)).not.toBe("copypaste");
    // The keys go on at the first empty line from number_2 on, never at an old line.
    expect(highlighted()).toEqual(["number_3"]);
    expect(app.entry.focused?.id).toBe("number_3");
  });

  it("drops rows past the last line", async () => {
    current = loggedIn();
    const { p } = current;
    el("number_76").value = "before";
    // From number_77 three lines are left, so rows 1 to 3 fit, and rows 4 and 5 are lost instead
    // of wrapping round to an earlier line.
    tap("number_77");
    await longPress("number_0");
    el<HTMLTextAreaElement>("pasteme").value = "1\n2\n3\n4\n5";
    el<HTMLButtonElement>("paste-ok").click();
    p.timers.advance(PASTE_WAIT_MS);
    expect([value("number_76"), value("number_77"), value("number_78"), value("number_79")]).toEqual([
      "before",
      "1",
      "2",
      "3",
    ]);
  });

  it("empties the paste box when the offer is accepted", async () => {
    current = loggedIn();
    el<HTMLTextAreaElement>("pasteme").value = "old";
    tap("number_1");
    await longPress("number_1");
    expect(el<HTMLTextAreaElement>("pasteme").value).toBe("");
  });

  it.each([
    ["a press on line 11", "number_10", HOLD_MS],
    ["a press shorter than the hold", "number_3", HOLD_MS - 1],
  ])("offers nothing after %s", async (_, id, ms) => {
    current = loggedIn();
    const { p } = current;
    tap(id);
    down(el(id));
    p.timers.advance(ms);
    down(el(id), "pointerup");
    // A full hold passes after the release, so a timer that pointerup failed to cancel would show
    // its offer here.
    p.timers.advance(HOLD_MS);
    await settle();
    expect(p.dialogs.shown).toEqual([]);
  });

  it("a declined offer changes nothing", async () => {
    current = loggedIn();
    const { entry: app, p } = current;
    p.dialogs.autoAnswer = false;
    el<HTMLTextAreaElement>("pasteme").value = "old";
    tap("number_3");
    await longPress("number_3");
    expect(el<HTMLTextAreaElement>("pasteme").value).toBe("old");
    expect(currentPage(app)).not.toBe("copypaste");
  });

  it("asks to log in first when the agent is not logged in", async () => {
    current = startTestApp();
    const { entry: app, p } = current;
    tap("number_3");
    await longPress("number_3");
    // The offer is shown before the login is checked, so an agent who is not logged in sees both
    // messages, in this order.
    expect(p.dialogs.messages()).toEqual(["paste data? 剪贴?", "Please Login 请先登入"]);
    expect(currentPage(app)).not.toBe("copypaste");
  });

  it("pastes from the line selected before the hold, even when another line is tapped while the offer is open", async () => {
    current = loggedIn();
    const { p } = current;
    // With null the dialog stays open until close() answers it, which leaves room for the tap on
    // number_2. The target is fixed before that tap, so 9999#9 goes to number_4.
    p.dialogs.autoAnswer = null;
    tap("number_4");
    down(el("number_2"));
    p.timers.advance(HOLD_MS);
    await settle();
    tap("number_2");
    p.dialogs.close(true);
    await settle();
    el<HTMLTextAreaElement>("pasteme").value = "9999 9";
    el<HTMLButtonElement>("paste-ok").click();
    p.timers.advance(PASTE_WAIT_MS);
    expect([value("number_2"), value("number_4")]).toEqual(["", "9999#9"]);
  });

  it("pastes from the pressed line when no line was selected yet", async () => {
    current = loggedIn();
    const { p } = current;
    // No tap comes before this, so there is no selected line and the pressed one serves as the
    // target.
    await longPress("number_6");
    el<HTMLTextAreaElement>("pasteme").value = "1234 1 2";
    el<HTMLButtonElement>("paste-ok").click();
    p.timers.advance(PASTE_WAIT_MS);
    expect(value("number_6")).toBe("1234#1#2");
  });
});

describe("pasting a customer's chat", () => {
  // Each preview row as "line: text <- what was sent", or "what was sent: why it is left out".
  const previewRows = (): { text: string; red: boolean }[] =>
    [...document.querySelectorAll<HTMLElement>("#paste-preview li")].map((li) => {
      // A part the row does not have reads as an empty string, so a badly built row shows up as a
      // text mismatch and not as an exception.
      const part = (cls: string) => li.querySelector(`.${cls}`)?.textContent ?? "";
      return {
        text: li.classList.contains("paste-left")
          ? `${part("paste-source")}: ${part("paste-why")}`
          : `${part("paste-to")}: ${part("paste-line")} <- ${part("paste-from")}`,
        red: li.classList.contains("paste-unread"),
      };
    });

  function openFromButton(): void {
    // Does not settle, so that a test can act between the opening and the clipboard's answer.
    el<HTMLButtonElement>("paste-order").click();
  }

  function loggedInApp(): ReturnType<typeof startTestApp> {
    const t = startTestApp();
    t.account.session.loggedIn = true;
    return t;
  }

  async function pressOk(p: ReturnType<typeof startTestApp>["p"]): Promise<void> {
    el<HTMLButtonElement>("paste-ok").click();
    p.timers.advance(PASTE_WAIT_MS);
    await settle();
  }

  function typeInBox(text: string): void {
    const box = el<HTMLTextAreaElement>("pasteme");
    box.value = text;
    // Assigning value from script fires no input event, and the preview follows that event, so it
    // is sent by hand.
    box.dispatchEvent(new Event("input", { bubbles: true }));
  }

  it("previews and writes the read orders into empty lines only, leaving typed lines as they are", async () => {
    const { entry: app, p } = loggedInApp();
    el("number_3").value = "1111#1";
    tap("number_2");
    openFromButton();
    await settle();
    expect(currentPage(app)).toBe("copypaste");
    expect(p.dialogs.shown).toEqual([]);
    typeInBox("Hi boss 老板好\n1234 B1 S2\n5678=5\n\n123 B2\n2345-1-1; **1234 B1\nTotal 26");
    expect(el("paste-summary").textContent).toBe("4 to write, 3 left out 写入 4 行，略过 3 行");
    expect(previewRows()).toEqual([
      { text: "Hi boss 老板好: Not an order 不是订单", red: false },
      { text: "Line 3: 1234#1#2 <- 1234 B1 S2", red: false },
      { text: "Line 5: 5678#5 <- 5678=5", red: false },
      { text: "123 B2: No B on a 3-digit number, only A and C 三位数只限 A 和 C", red: true },
      { text: "Line 6: 2345#1#1 <- 2345-1-1", red: false },
      { text: "Line 7: **1234#1 <- **1234 B1", red: false },
      { text: "Total 26: A total, not an order 合计，不是订单", red: false },
    ]);
    await pressOk(p);
    expect([2, 3, 4, 5, 6, 7].map((i) => value(`number_${i}`))).toEqual([
      "1234#1#2",
      "1111#1",
      "5678#5",
      "2345#1#1",
      "**1234#1",
      "",
    ]);
    expect(currentPage(app)).not.toBe("copypaste");
    expect(p.dialogs.messages()).toEqual(["4 written, 3 left out 已写入 4 行，略过 3 行"]);
  });

  it("lists the orders that find no empty line below the target in red, and leaves them out", async () => {
    const { p } = loggedInApp();
    el("number_79").value = "9999#9";
    // From number_77 on only two lines are empty, as number_79 is filled, so the third order has
    // no place.
    tap("number_77");
    openFromButton();
    await settle();
    typeInBox("1234 1\n2345 1\n3456 1");
    expect(previewRows()).toEqual([
      { text: "Line 78: 1234#1 <- 1234 1", red: false },
      { text: "Line 79: 2345#1 <- 2345 1", red: false },
      { text: "3456 1: No empty line left below 下面没有空行", red: true },
    ]);
    await pressOk(p);
    expect([77, 78, 79].map((i) => value(`number_${i}`))).toEqual(["1234#1", "2345#1", "9999#9"]);
    expect(p.dialogs.messages()).toEqual(["2 written, 1 left out 已写入 2 行，略过 1 行"]);
  });

  it("a second touch of OK before the rows are written changes nothing more", async () => {
    const { entry: app, p } = loggedInApp();
    tap("number_4");
    openFromButton();
    await settle();
    typeInBox("1234 B1\n5678 B2");
    el<HTMLButtonElement>("paste-ok").click();
    // Half the wait has passed when OK is touched again. The third touch comes after the rows are
    // written, and still only one message and one set of rows may result.
    p.timers.advance(PASTE_WAIT_MS / 2);
    await pressOk(p);
    await pressOk(p);
    expect([4, 5, 6, 7].map((i) => value(`number_${i}`))).toEqual(["1234#1", "5678#2", "", ""]);
    expect(p.dialogs.messages()).toEqual(["2 written, 0 left out 已写入 2 行，略过 0 行"]);
    expect(p.navigation.stack.filter((id) => id === "copypaste")).toEqual([]);
    expect(currentPage(app)).not.toBe("copypaste");
  });

  it("the title bar's button pastes from line 3 when no line has the focus", async () => {
    const { p } = loggedInApp();
    openFromButton();
    await settle();
    typeInBox("1234 B1");
    await pressOk(p);
    expect(value("number_2")).toBe("1234#1");
  });

  it("the title bar's button asks to log in first, like the long press", async () => {
    const { entry: app, p } = startTestApp();
    openFromButton();
    await settle();
    expect(p.dialogs.messages()).toEqual(["Please Login 请先登入"]);
    expect(currentPage(app)).not.toBe("copypaste");
  });

  // In both cases the old text must go: a null clipboard leaves the box empty, not as it was.
  it.each([
    ["the clipboard's text, previewed, where the phone lets it be read", "1234 B1 S2", "1234 B1 S2", 1],
    ["empty where it does not", null, "", 0],
  ])("the box opens with %s", async (_, clipboard, box, rows) => {
    const { p } = loggedInApp();
    p.clipboardText = clipboard;
    el<HTMLTextAreaElement>("pasteme").value = "old";
    openFromButton();
    await settle();
    expect(el<HTMLTextAreaElement>("pasteme").value).toBe(box);
    expect(previewRows()).toHaveLength(rows);
  });

  it("the clipboard's text never replaces what the agent put in the box first", async () => {
    const { p } = loggedInApp();
    let answer: (text: string) => void = () => {};
    // Keeps the read pending and hands its resolver to the test. The order below is the point: the
    // box is opened, the agent types, and only then does the clipboard answer.
    p.clipboard.readText = () => new Promise((ok) => (answer = ok));
    openFromButton();
    typeInBox("5678 1");
    answer("1234 B1");
    await settle();
    expect(el<HTMLTextAreaElement>("pasteme").value).toBe("5678 1");
    expect(previewRows().map((r) => r.text)).toEqual(["Line 3: 5678#1 <- 5678 1"]);
  });
});

describe("phone book on a double tap", () => {
  // A number that starts with + loses its first two characters, so +60123456789 becomes 0123456789
  // and +65 9876 becomes 5 9876. Spaces and dashes stay. With two numbers the last one is used,
  // and the old text of the line is replaced, not extended.
  it.each([
    [["+60123456789"], "0123456789"],
    [["0123456789"], "0123456789"],
    [["+6012-345 6789"], "012-345 6789"],
    [["+60111", "+65 9876"], "5 9876"],
    [["012"], "012"],
  ])("contact %j fills the line with %j", async (numbers, line) => {
    const { entry: app, p } = startTestApp();
    p.contactsAnswer = numbers;
    el("number_8").value = "1234#1";
    tap("number_8");
    tap("number_8");
    await settle();
    expect(value("number_8")).toBe(line);
    expect(app.entry.focused?.id).toBe("number_8");
  });

  it.each([
    ["cancelled", null],
    ["without a phone number", []],
  ])("a contact pick %s leaves the line alone", async (_, answer) => {
    const { p } = startTestApp();
    p.contactsAnswer = answer;
    el("number_8").value = "1234#1";
    tap("number_8");
    tap("number_8");
    await settle();
    expect(value("number_8")).toBe("1234#1");
  });

  it("says so when the device has no contacts, and leaves the line alone", async () => {
    const { p } = startTestApp();
    p.contactsAvailable = false;
    // An answer is prepared although there are no contacts, so a pick that went ahead regardless
    // would change the line.
    p.contactsAnswer = ["+60123"];
    el("number_8").value = "1234#1";
    tap("number_8");
    tap("number_8");
    await settle();
    expect(p.dialogs.messages()).toEqual([NO_CONTACTS]);
    expect(value("number_8")).toBe("1234#1");
  });

  it("two taps further apart than a double tap, or on two lines, do not open it", async () => {
    const { p } = startTestApp();
    // Makes any opening visible: without contacts it would show a message, so the empty list at
    // the end proves that neither pair of taps opened the phone book.
    p.contactsAvailable = false;
    tap("number_8");
    p.timers.advance(400);
    tap("number_8");
    tap("number_9");
    await settle();
    expect(p.dialogs.messages()).toEqual([]);
  });
});
