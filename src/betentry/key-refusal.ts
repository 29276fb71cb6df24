import { betScreen } from "../screens/bet-screen.ts";
import type { EntryDeps } from "./deps.ts";

const VIBRATE_MS = 30;
const SHAKE_MS = 300;
const SHAKE: Keyframe[] = [
  { transform: "translateX(0)" },
  { transform: "translateX(-4px)" },
  { transform: "translateX(4px)" },
  { transform: "translateX(-3px)" },
  { transform: "translateX(0)" },
];

const notThreeDigitType = (key: string): string => `${key} is not a three-digit bet type 三位数不可用 ${key}`;

/**
 * A bet-type key the entry engine ignores answers the touch anyway: the key shakes, the phone
 * buzzes, and a screen reader hears why. Nothing here reads layout, so the touch's frame stays
 * as cheap as any other key's: the shake is a compositor animation, the words a text node.
 */
export function refuseKey(app: EntryDeps, label: string): void {
  const screen = betScreen(app.doc);
  const key = screen.kpad.querySelector<HTMLElement>(`[data-key="${label}"]`);
  if (key && typeof key.animate === "function")
    key.animate(SHAKE, { duration: SHAKE_MS, easing: "ease-out" });
  app.platform.haptics.vibrate(VIBRATE_MS);
  // A new text node each time, so the same words said twice in a row are said again.
  screen.announce.replaceChildren(app.doc.createTextNode(notThreeDigitType(label)));
}
