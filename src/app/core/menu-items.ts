// The home menu of each build flavour, top to bottom.

// The screens a menu item opens, or the logout.
export type MenuTarget =
  | "bet"
  | "history"
  | "results"
  | "report"
  | "accounting"
  | "more"
  | "setting"
  | "printer"
  | "change_password"
  | "logout";

export type MenuItem = {
  text: string;
  /**
   * Null in the KLANG menu, whose labels carry a number instead.
   */
  icon: string | null;
  target: MenuTarget;
  /**
   * Set just on the items that open "bet", in lower case, such as "sgd".
   */
  currency?: string;
};

/**
 * An empty addCurrency is not in this list, so it adds no item.
 */
const KL_EXTRA = ["SGD", "VND", "IDR"];

/**
 * Any menuType other than "KLANG" gets the second menu. Each call builds a new array.
 */
export function menuItems(menuType: string, addCurrency: string): MenuItem[] {
  if (menuType === "KLANG") {
    // Only "SGD" adds a row: 11 items instead of 10. Both order rows are labelled "1.", so the
    // numbers below stay the same.
    const extra: MenuItem[] =
      addCurrency === "SGD"
        ? [{ text: "1. Order 购买 SGD", icon: null, target: "bet", currency: "sgd" }]
        : [];
    return [
      { text: "1. Order 购买 MYR", icon: null, target: "bet", currency: "myr" },
      ...extra,
      { text: "2. Result 成绩", icon: null, target: "results" },
      { text: "3. Report Sales 总消售报告", icon: null, target: "report" },
      { text: "4. Reprint 查单", icon: null, target: "history" },
      { text: "5. Account 查账", icon: null, target: "accounting" },
      { text: "6. Update 更新系统", icon: null, target: "more" },
      { text: "7. Setting 设置", icon: null, target: "setting" },
      { text: "8. Printer 打印机", icon: null, target: "printer" },
      { text: "9. Password 密码", icon: null, target: "change_password" },
      { text: "10. Logout 登出", icon: null, target: "logout" },
    ];
  }
  // For "VND" this gives the label "Buy 下注 VND" with the currency "vnd".
  const extra: MenuItem[] = KL_EXTRA.includes(addCurrency)
    ? [{ text: `Buy 下注 ${addCurrency}`, icon: "cart", target: "bet", currency: addCurrency.toLowerCase() }]
    : [];
  // Two items share the target "report", so a target alone does not identify an item. There are 9
  // items, or 10 with the extra currency.
  return [
    { text: "Buy 下注 MYR", icon: "cart", target: "bet", currency: "myr" },
    ...extra,
    { text: "Receipt 收据|作废", icon: "form", target: "history" },
    { text: "Results 成绩", icon: "person", target: "results" },
    { text: "Strike 中字", icon: "star", target: "report" },
    { text: "Reports 报告", icon: "note", target: "report" },
    { text: "Password 密码", icon: "key", target: "change_password" },
    { text: "Printer 打印机", icon: "printer", target: "printer" },
    { text: "Settings 设定", icon: "cogs", target: "more" },
    { text: "Logout 登出", icon: "power", target: "logout" },
  ];
}
