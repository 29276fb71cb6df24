/*
 * Reads the three selects of the Settings screen, stores them, and carries them over to the bet
 * screen and the print size. The choices are written first, because the print size and input type
 * are worked out from what the store returns.
 */
import { betScreen, setBetTitle } from "../screens/bet-screen.ts";
import { settingScreen } from "../screens/setting-screen.ts";
import type { App } from "./app.ts";
import { savedInputType, savedPrintSize } from "./core/settings-rules.ts";
import { SETTING } from "./settings-keys.ts";

/** The Settings screen's Save: stores the three choices and applies them at once. */
export function save_setting(app: App): void {
  const { doc } = app;
  const { store } = app.platform;
  const screen = settingScreen(doc);
  const font = screen.fontSize.value.trim();
  const dateStyle = screen.betDate.value.trim();
  const currency = screen.currency.value.trim();
  store.set(SETTING.printer_font, font);
  store.set(SETTING.bet_date, dateStyle);
  store.set(SETTING.currency, currency);
  betScreen(doc).currency.value = currency;
  setBetTitle(doc, `${currency} Bet 下注`);
  // An empty font matches no known size, so it is saved as medium, "1D 21 01".
  store.set(SETTING.print_size, savedPrintSize(store.get(SETTING.printer_font)));
  betScreen(doc).inputType.value = savedInputType(store.get(SETTING.bet_date));
  void app.platform.dialogs.alert("Setting Saved 保存成功!");
}
