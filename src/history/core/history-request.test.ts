/*
 * Pins how the one search date is routed to the bet-date or the draw-date fields, and that the
 * order of the fields stays fixed.
 */
import { describe, expect, it } from "vitest";
import { historyRequestFields } from "./history-request.ts";

const base = { uid: "7", date: "03/05/2025", page: "2", betNumber: "1234", mobile: "0123456789" };

describe("historyRequestFields", () => {
  it.each([
    ["bet_date", ["", "", "03/05/2025"]],
    ["draw_date", ["03/05/2025", "03/05/2025", ""]],
  ])("routes the date by %s, fields in order", (dateType, [from, to, bet]) => {
    expect(historyRequestFields({ ...base, dateType })).toEqual([
      ["uid", "7"],
      ["draw_date_from", from],
      ["draw_date_to", to],
      ["bet_date", bet],
      ["mobile_no", "0123456789"],
      ["bet_number", "1234"],
      ["daily_seq_no", "2"],
    ]);
  });

  it("sends a picked date and empty filters exactly as held", () => {
    const fields = historyRequestFields({
      uid: "",
      date: "2025-03-05",
      dateType: "bet_date",
      page: "",
      betNumber: "",
      mobile: "",
    });
    // The fourth value is bet_date: the dashed date passes through unconverted, and empty filters
    // are still sent as fields rather than dropped.
    expect(fields.map(([, v]) => v)).toEqual(["", "", "", "2025-03-05", "", "", ""]);
  });
});
