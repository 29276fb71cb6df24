import { SETTING } from "../app/settings-keys.ts";
import { betScreen } from "../screens/bet-screen.ts";
import type { BettingDeps } from "./deps.ts";

/**
 * The agent whose bets this phone makes now: the user name of the last accepted login, and the
 * account id the sheet is sent from. What the phone keeps of one agent's bets is shown to, and
 * sent for, that agent alone.
 */
export type Agent = { readonly user: string; readonly uid: string };

export function currentAgent(app: Pick<BettingDeps, "doc" | "platform">): Agent {
  return { user: app.platform.store.get(SETTING.user) ?? "", uid: betScreen(app.doc).uid.value };
}
