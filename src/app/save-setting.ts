import type { Platform } from "../platform/platform.ts";
import { betScreen, setBetTitle } from "../screens/bet-screen.ts";
import { SETTING_LABELS, settingScreen } from "../screens/setting-screen.ts";
import { savedInputType, savedPrintSize, sheetCurrencyShown } from "./core/settings-rules.ts";
import { SETTING } from "./settings-keys.ts";

const shownChoice = (select: HTMLSelectElement): string => select.selectedOptions[0]?.text ?? "";

/** The Settings screen's Save: stores the three choices and applies them at once. */
export function save_setting(app: {
  readonly doc: Document;
  readonly platform: Pick<Platform, "dialogs" | "store">;
}): void {
  const { doc } = app;
  const { store } = app.platform;
  const screen = settingScreen(doc);
  const font = screen.fontSize.value.trim();
  const dateStyle = screen.betDate.value.trim();
  const currency = screen.currency.value.trim();
  store.set(SETTING.printer_font, font);
  store.set(SETTING.bet_date, dateStyle);
  store.set(SETTING.currency, currency);
  // The field keeps what was read, as servers receive it today; the title names the currency
  // the sheet is bet in, never "null".
  betScreen(doc).currency.value = currency;
  const shown = sheetCurrencyShown(currency);
  setBetTitle(doc, `${shown} Bet 下注`);
  store.set(SETTING.print_size, savedPrintSize(store.get(SETTING.printer_font)));
  betScreen(doc).inputType.value = savedInputType(store.get(SETTING.bet_date));
  void app.platform.dialogs.alert(
    [
      "Setting Saved 保存成功!",
      `${SETTING_LABELS.fontSize}: ${shownChoice(screen.fontSize)}`,
      `${SETTING_LABELS.betDate}: ${shownChoice(screen.betDate)}`,
      `${SETTING_LABELS.currency}: ${shown}`,
    ].join("\n"),
  );
}
