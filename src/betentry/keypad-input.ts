import { sheetHeld } from "../screens/bet-screen.ts";
import { byId } from "../screens/dom.ts";
import { isKeySymbol } from "./core/key-symbol.ts";
import type { EntryDeps } from "./deps.ts";
import { betTypeKey, pressBackspace, pressKey } from "./keypad.ts";
import { checkKeypadClear, checkKeypadNext, checkKeypadPrevious } from "./line-moves.ts";

// What the keypad's own keys do; "Buy" belongs to the submission and is wired there.
const ACTIONS: Record<string, (app: EntryDeps) => void> = {
  "←": pressBackspace,
  "↑": checkKeypadPrevious,
  "↓": checkKeypadNext,
  Del: checkKeypadClear,
};

function keyOf(target: EventTarget | null, keypad: HTMLElement): string | null {
  // A touch lands on the key itself (a key holds only its label's text), so its data-key is
  // read at once; the search up the tree serves a key built with markup inside it.
  const own = (target as HTMLElement | null)?.dataset?.key;
  if (own !== undefined && (target as Node).parentNode?.parentNode === keypad) return own;
  const el = target instanceof keypad.ownerDocument.defaultView!.Element ? target : null;
  const key = el?.closest<HTMLElement>("[data-key], button");
  if (!key || !keypad.contains(key)) return null;
  return key.dataset.key ?? key.textContent?.trim() ?? null;
}

export function runKey(app: EntryDeps, key: string): void {
  // A key that edits a sheet already posted would make the next Buy a different bet.
  if (sheetHeld(app.doc)) return;
  const action = ACTIONS[key];
  if (action) action(app);
  else if (key === "B" || key === "S" || key === "4A" || key === "A" || key === "C") betTypeKey(app, key);
  else if (key !== "" && key !== "Buy" && isKeySymbol(key)) pressKey(app, key);
}

/**
 * Keys act when the finger lands, not on release. One listener serves every key, the
 * bet-type keys the preparation puts into kpad included. Pointer events carry touch and
 * mouse alike; touch events are the fallback only where pointer events are missing, so a
 * touch never acts twice.
 */
export function installKeypad(app: EntryDeps): void {
  const keypad = byId(app.doc, "betKeyPad");
  const hasPointer = typeof app.doc.defaultView?.PointerEvent === "function";
  keypad.addEventListener(hasPointer ? "pointerdown" : "touchstart", (event) => {
    if (event instanceof app.doc.defaultView!.MouseEvent && event.button !== 0) return;
    const key = keyOf(event.target, keypad);
    if (key === null) return;
    // Cancelling the touch's start stops the emulated mouse events it would bring (the
    // browser then neither dispatches them nor moves the focus from the line to the key),
    // which the frame that shows the key would otherwise wait for.
    event.preventDefault();
    runKey(app, key);
  });
  // A mouse press between keys would move the focus from the line to the keypad. A
  // non-passive touchstart listener would do as well, but it makes every touch on the
  // keypad wait for the page and doubles the cost of the frame that shows the key.
  keypad.addEventListener("mousedown", (event) => event.preventDefault());
  keypad.addEventListener("contextmenu", (event) => event.preventDefault());
}
